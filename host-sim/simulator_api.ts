/*
 * Gives scripts and browser tests a plain-data front to the simulated host. createSimulatorApi
 * returns closures over one host and keeps no state itself, so what one call changes, a later one
 * reads back from that host. Inputs are converted on the way in (bytes decoded, JSON values
 * mapped, missing app parts filled) and results on the way out, with pictures and saved documents
 * as base64. Conversion comes before the host call, so input that fails to convert throws without
 * having changed the host.
 */
import { generatedPictures } from './catalogue';
import { WEATHER_ANSWERS, type HostConfig, type InstallBehaviour, type UninstallBehaviour, type WeatherAnswer } from './host_config';
import type { HostReply, NetworkStatus, PhoneRemoteStatus } from './host_types';
import type { InstallEvent } from './install_job';
import { bytesOf, fromJson, toBase64, toJson, type BytesInput, type JsonValue } from './json_values';
import type { SimApp } from './sim_app';
import type { SimulatedHost } from './simulated_host';

/** An app as the script API takes it; a missing banner or icon is drawn, null means none. */
export interface AppInput {
  readonly packageName: string;
  readonly name: string;
  /**
   * Left out, it becomes '1.0'; an explicit null stays null.
   */
  readonly version?: string | null;
  readonly banner?: BytesInput | null;
  readonly icon?: BytesInput | null;
  readonly sideloaded?: boolean;
}

/** An app as the script API gives it out, pictures in base64. */
export interface AppOutput {
  readonly packageName: string;
  readonly name: string;
  readonly version: string | null;
  readonly banner: string | null;
  readonly icon: string | null;
  readonly sideloaded: boolean;
}

/** A reply override: { value } (JSON, { base64 } for bytes), { failure: { code, message?, details? } } or { rawPayload } (bytes or null). */
export type ReplyInput =
  | { readonly value: unknown }
  | { readonly failure: { readonly code: string; readonly message?: string | null; readonly details?: unknown } }
  | { readonly rawPayload: BytesInput | null };

/** window.simulator: the simulated host for scripts and browser tests (docs/simulator.md). */
export interface SimulatorApi {
  apps(): AppOutput[];
  addApp(app: AppInput): boolean;
  changeApp(packageName: string, change: Partial<Omit<AppInput, 'packageName'>>): boolean;
  removeApp(packageName: string): boolean;
  setApps(apps: readonly AppInput[]): void;
  sendPackagesAvailable(packageNames?: readonly string[]): boolean;
  sendEvent(channel: string, value: unknown): boolean;
  sendEventFailure(channel: string, code: string, message?: string | null, details?: unknown): boolean;
  sendRawEvent(channel: string, payload: BytesInput): boolean;
  isListening(channel: string): boolean;
  overrideReply(method: string, reply: ReplyInput, options?: { channel?: string; once?: boolean }): void;
  /** Leaves the calls of a method unanswered until `releaseReplies`; "*" is every method of the channel but those in `except`. */
  holdReplies(method: string, options?: { channel?: string; except?: readonly string[] }): void;
  /** Answers the held calls of a method now, and answers later ones at once again. */
  releaseReplies(method: string, options?: { channel?: string }): void;
  /** The arguments of the held calls of a method still waiting, oldest first. */
  heldArguments(method: string, options?: { channel?: string }): unknown[];
  /** The methods of the calls of a channel still waiting for their answer. */
  heldMethods(options?: { channel?: string }): string[];
  clearOverride(method: string, channel?: string): void;
  clearOverrides(): void;
  setNetworkStatus(status: NetworkStatus): void;
  setPhoneRemote(status: PhoneRemoteStatus): void;
  setDefaultLauncher(value: boolean): void;
  setContentPickerAvailable(value: boolean): void;
  setOpenLiveTvReply(value: unknown): void;
  setPickedImage(image: BytesInput | null): void;
  /** The documents the page saved (the latest ten), their bytes in base64. */
  savedDocuments(): Array<{ name: string; mimeType: string; base64: string }>;
  /** The answer to the next "documents.open": a document, or null for a cancelled pick. */
  supplyOpenedDocument(document: BytesInput | null): void;
  /** "canned" replies, "offline" (the request fails as without network) or "failing" (HTTP 503). */
  setWeatherAnswer(answer: WeatherAnswer): void;
  /** The update manifest's reply; the parts left out keep their value. */
  setManifestReply(reply: { status?: number; body?: string }): void;
  setPackageInfo(info: HostConfig['packageInfo']): void;
  setOsVersion(text: string): void;
  setInstallBehaviour(change: Partial<InstallBehaviour>): void;
  setUninstallBehaviour(change: Partial<UninstallBehaviour>): void;
  /**
   * Null when the host has no job; otherwise a copy of its request, its last event (or null) and
   * whether it has finished.
   */
  installJob(): JsonValue;
  stepInstall(): InstallEvent | null;
  completeInstall(): void;
  calls(): Array<{ channel: string; method: string; argument: JsonValue; at: number }>;
  clearCalls(): void;
  sentEvents(): Array<{ channel: string; value: JsonValue; at: number }>;
  debugLines(): string[];
  problems(): string[];
  clickSoundCount(): number;
  exitCount(): number;
  foregroundApp(): string | null;
  returnToLauncher(): void;
  config(): JsonValue;
  /** True: every file call fails, as on a host whose storage is broken. */
  setFilesFailing(value: boolean): void;
  /** The names in a folder of the host's documents directory ("" is the directory), temporary ones too. */
  hostFileNames(folder: string): Promise<string[]>;
}

/**
 * Fills the gaps in a script's app so that the host gets a complete SimApp. For { packageName:
 * 'a.b', name: 'B', icon: null } the version becomes '1.0', the banner is drawn, the icon stays
 * null and sideloaded is false.
 */
function appOf(input: AppInput): SimApp {
  // The declared types do not bind a script written in plain JavaScript, so the two required names
  // are checked at run time, before any drawing.
  if (typeof input.packageName !== 'string' || typeof input.name !== 'string') throw new TypeError('an app needs a packageName and a name');
  // Nothing is drawn when both pictures are settled, be it by bytes or by null. With only one
  // missing the call is still made, and the given picture wins over the drawn one.
  const drawn = input.banner === undefined || input.icon === undefined ? generatedPictures(input.packageName, input.name) : null;
  // Undefined takes the drawn picture, null means no picture, anything else is decoded. The first
  // two must stay apart: a plain falsy test would draw a picture for an app that asked for none.
  const picture = (value: BytesInput | null | undefined, fallback: Uint8Array | undefined): Uint8Array | null =>
    value === undefined ? (fallback ?? null) : value === null ? null : bytesOf(value);
  return {
    packageName: input.packageName,
    name: input.name,
    version: input.version === undefined ? '1.0' : input.version,
    banner: picture(input.banner, drawn?.banner),
    icon: picture(input.icon, drawn?.icon),
    sideloaded: input.sideloaded ?? false,
  };
}

/**
 * The form is told by which key is present, not by its value, so { value: null } is a proper reply
 * of null. If several keys are present, the first match wins in the order value, failure,
 * rawPayload.
 */
function replyOf(input: ReplyInput): HostReply {
  if ('value' in input) return { value: fromJson(input.value) };
  if ('failure' in input) return { failure: { code: input.failure.code, message: input.failure.message ?? null, details: fromJson(input.failure.details) } };
  // Null is an allowed payload of its own, so it is passed on and not decoded.
  if ('rawPayload' in input) return { rawPayload: input.rawPayload === null ? null : bytesOf(input.rawPayload) };
  throw new TypeError('a reply is { value }, { failure } or { rawPayload }');
}

/**
 * Each group is spread into a new object, so a script that edits the result does not edit the
 * host's settings. A spread is shallow, which is why the install outcome gets one of its own. The
 * fields are listed by hand: a new setting stays invisible to scripts until it is added here.
 */
function configJson(config: HostConfig): JsonValue {
  const { install, uninstall, network, phoneRemote, packageInfo } = config;
  return {
    network: { ...network },
    phoneRemote: { ...phoneRemote },
    isDefaultLauncher: config.isDefaultLauncher,
    contentPickerAvailable: config.contentPickerAvailable,
    openLiveTvReply: toJson(config.openLiveTvReply),
    packageInfo: { ...packageInfo },
    osVersion: config.osVersion,
    pickedImage: config.pickedImage ? toBase64(config.pickedImage) : null,
    install: { ...install, outcome: { ...install.outcome } },
    uninstall: { ...uninstall },
    manifest: { ...config.manifest },
    filesFailing: config.filesFailing,
  };
}

export function createSimulatorApi(host: SimulatedHost): SimulatorApi {
  return {
    // The pictures come after the spread so that their base64 texts replace the byte arrays; the
    // other way round the bytes would win.
    apps: () =>
      host.apps().map((app) => ({
        ...app,
        banner: app.banner ? toBase64(app.banner) : null,
        icon: app.icon ? toBase64(app.icon) : null,
      })),
    addApp: (app) => host.addApp(appOf(app)),
    // A picture left out is dropped from the change and not drawn, unlike in addApp, while null is
    // passed on as no picture. The remaining fields go to the host as given.
    changeApp: (packageName, change) => {
      const { banner, icon, ...rest } = change;
      return host.changeApp(packageName, {
        ...rest,
        ...(banner === undefined ? {} : { banner: banner === null ? null : bytesOf(banner) }),
        ...(icon === undefined ? {} : { icon: icon === null ? null : bytesOf(icon) }),
      });
    },
    removeApp: (packageName) => host.removeApp(packageName),
    // The whole list is converted first, so one bad entry throws before the host's apps are
    // replaced.
    setApps: (apps) => host.setApps(apps.map(appOf)),
    sendPackagesAvailable: (packageNames) => host.sendPackagesAvailable(packageNames),
    sendEvent: (channel, value) => host.sendEvent(channel, fromJson(value)),
    // The defaults apply to arguments left out, so missing details are converted from null and not
    // from undefined.
    sendEventFailure: (channel, code, message = null, details = null) => host.sendEventFailure(channel, code, message, fromJson(details)),
    sendRawEvent: (channel, payload) => host.sendRawEvent(channel, bytesOf(payload)),
    isListening: (channel) => host.isListening(channel),
    overrideReply: (method, reply, options) => host.overrideReply(method, replyOf(reply), options),
    // The options are opened into positional arguments. Without a channel the host receives
    // undefined and settles the channel itself, as in the four calls below.
    holdReplies: (method, options) => host.holdReplies(method, options?.channel, options?.except),
    releaseReplies: (method, options) => host.releaseReplies(method, options?.channel),
    heldArguments: (method, options) => host.heldArguments(method, options?.channel),
    heldMethods: (options) => host.heldMethods(options?.channel),
    clearOverride: (method, channel) => host.clearOverride(method, channel),
    clearOverrides: () => host.clearOverrides(),
    // Builds a fresh object with just these three fields, so extra ones from a script are dropped.
    // Only a missing ssid or level turns into null; a level of 0 stays 0.
    setNetworkStatus: (status) => host.setNetworkStatus({ type: status.type, ssid: status.ssid ?? null, level: status.level ?? null }),
    // A missing value becomes null, which stays distinct from installed: false.
    setPhoneRemote: (status) => host.setPhoneRemote({ installed: status.installed ?? null, url: status.url ?? null }),
    setDefaultLauncher: (value) => host.setDefaultLauncher(value),
    setContentPickerAvailable: (value) => host.setContentPickerAvailable(value),
    setOpenLiveTvReply: (value) => host.setOpenLiveTvReply(fromJson(value)),
    setPickedImage: (image) => host.setPickedImage(image === null ? null : bytesOf(image)),
    savedDocuments: () => host.savedDocuments().map((saved) => ({ name: saved.name, mimeType: saved.mimeType, base64: toBase64(saved.bytes) })),
    supplyOpenedDocument: (document) => host.supplyOpenedDocument(document === null ? null : bytesOf(document)),
    setWeatherAnswer: (answer) => {
      // A misspelt answer from an untyped script, say 'ofline', throws here with the allowed words
      // and leaves the earlier answer in force.
      if (!WEATHER_ANSWERS.includes(answer)) throw new Error(`setWeatherAnswer takes one of ${WEATHER_ANSWERS.join(', ')}, not ${String(answer)}`);
      host.setWeatherAnswer(answer);
    },
    // The current reply is spread first so that the given parts override it: { status: 503 }
    // changes the status and keeps the body set before.
    setManifestReply: (reply) => host.setManifestReply({ ...host.config().manifest, ...reply }),
    setPackageInfo: (packageInfo) => host.configure({ packageInfo }),
    setOsVersion: (osVersion) => host.configure({ osVersion }),
    setInstallBehaviour: (install) => host.configure({ install }),
    setUninstallBehaviour: (uninstall) => host.configure({ uninstall }),
    // Request and last event are copied, so the result is a snapshot; call again after stepInstall
    // to see progress.
    installJob: () => {
      const job = host.installJob();
      return job ? { request: { ...job.request }, last: job.last ? { ...job.last } : null, finished: job.finished } : null;
    },
    stepInstall: () => host.stepInstall(),
    completeInstall: () => host.completeInstall(),
    // Channel, method and time are kept as they are; only the argument is turned into JSON form,
    // as is the value in sentEvents.
    calls: () => host.calls().map((call) => ({ ...call, argument: toJson(call.argument) })),
    clearCalls: () => host.clearCalls(),
    sentEvents: () => host.sentEvents().map((event) => ({ ...event, value: toJson(event.value) })),
    debugLines: () => host.debugLines(),
    problems: () => host.problems(),
    clickSoundCount: () => host.clickSoundCount(),
    exitCount: () => host.exitCount(),
    foregroundApp: () => host.foregroundApp(),
    returnToLauncher: () => host.returnToLauncher(),
    config: () => configJson(host.config()),
    setFilesFailing: (filesFailing) => host.configure({ filesFailing }),
    // The host takes a folder as a list of names: 'a/b' becomes ['a', 'b']. The empty string needs
    // its own case because splitting it gives one empty name, not an empty list.
    hostFileNames: (folder) => host.files.list(folder === '' ? [] : folder.split('/')),
  };
}
