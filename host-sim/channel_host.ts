import { decodeMethodCall, encodeFailure, encodeSuccess, NOT_IMPLEMENTED_CODE } from '../src/platform/method_envelope';
import { decodeFrame, encodeFrame, type Frame, type VelmoraHostObject } from '../src/platform/webview_frame';
import { isWireMap, type WireValue } from '../src/platform/wire_format';
import { appMap } from './app_map';
import { CappedLog } from './capped_log';
import { fileHandlers, type AsyncMethodHandler } from './file_handlers';
import { MemoryHostFiles, SIM_DOCUMENTS_PATH, type HostFileStore } from './host_files';
import { methodChannelHandlers, platformChannelHandlers, type HandlerContext, type MethodHandler } from './host_handlers';
import { HostSettings } from './host_settings';
import { MemoryStorage, type HostStorage } from './host_storage';
import { EVENT_CHANNEL, INSTALL_CHANNEL, METHOD_CHANNEL, PLATFORM_CHANNEL } from '../src/platform/host_channels';
import {
  type HostReply,
  type NetworkStatus,
  type PhoneRemoteStatus,
  type RecordedCall,
  type SentEvent,
} from './host_types';
import { DEFAULT_CONFIG, type HostConfig, type InstallBehaviour, type InstallJobState, type UninstallBehaviour, type WeatherAnswer } from './host_config';
import { ReplyOverrides } from './reply_overrides';
import { InstallJob, type InstallEvent, type InstallRequest } from './install_job';
import type { ManifestReply } from './sim_manifest';
import type { SimApp } from './sim_app';
import type { SavedDocument } from './document_files';

export interface ChannelHostOptions {
  /** Where settings persist; localStorage in the browser, memory when absent. */
  readonly storage?: HostStorage;
  readonly apps: readonly SimApp[];
  /**
   * Answers "picker.pickImage" by asking the person (a file chooser in the page) instead of
   * with the configured picture; null is a cancelled pick.
   */
  readonly choosePicture?: () => Promise<Uint8Array | null>;
  /** Answers "documents.open" by asking the person when no test supplied a document. */
  readonly chooseDocument?: (mimeType: string) => Promise<Uint8Array | null>;
  /** Told of each document the page saves, after it is recorded (the simulator downloads it). */
  readonly onDocumentSaved?: (saved: SavedDocument) => void;
  /** The app's documents directory, which the file calls reach; in memory when absent. */
  readonly files?: HostFileStore;
}

type Cancel = () => void;

/** The method name that holds every method of a channel. */
export const ANY_METHOD = '*';

/**
 * The host end of the launcher's channels, as the Android app would answer them. It speaks
 * real frames through `hostObject`, and tests and the dev panel steer and inspect it. It knows
 * no built-in catalogue (that is `SimulatedHost`), so a host thread that is handed its apps
 * loads none of the catalogue's pictures.
 */
export class ChannelHost {
  /** The object to install as window.VelmoraHost. */
  readonly hostObject: VelmoraHostObject;

  private readonly _settings: HostSettings;
  private readonly _handlers: ReadonlyMap<string, Record<string, MethodHandler | AsyncMethodHandler>>;
  private readonly _files: HostFileStore;
  private readonly _apps = new Map<string, SimApp>();
  private _config: HostConfig = DEFAULT_CONFIG;
  private readonly _calls = new CappedLog<RecordedCall>();
  private readonly _events = new CappedLog<SentEvent>();
  private readonly _debugLines = new CappedLog<string>();
  private readonly _problems = new CappedLog<string>();
  private _clickSounds = 0;
  private _exits = 0;
  private _foreground: string | null = null;
  private readonly _listening = new Set<string>();
  private readonly _overrides = new ReplyOverrides();
  // Calls of held methods, by "channel\nmethod" ("channel\n*" for every method), answered when released.
  private readonly _held = new Map<string, { readonly answer: () => void; readonly payload: Uint8Array }[]>();
  // Methods a "*" hold of a channel still answers, by channel.
  private readonly _holdExceptions = new Map<string, ReadonlySet<string>>();
  private _job: InstallJob | null = null;
  private _jobTimer: Cancel | null = null;
  private readonly _timers = new Set<Cancel>();
  private _nextMessageId = 1;
  private readonly _subscribers = new Set<() => void>();
  private _notifyQueued = false;
  private _disposed = false;

  private readonly _choosePicture: (() => Promise<Uint8Array | null>) | undefined;
  private readonly _chooseDocument: ((mimeType: string) => Promise<Uint8Array | null>) | undefined;
  private readonly _onDocumentSaved: ((saved: SavedDocument) => void) | undefined;
  private readonly _savedDocuments = new CappedLog<SavedDocument>(10);
  private readonly _suppliedDocuments: (Uint8Array | null)[] = [];

  constructor(options: ChannelHostOptions) {
    this._choosePicture = options.choosePicture;
    this._chooseDocument = options.chooseDocument;
    this._onDocumentSaved = options.onDocumentSaved;
    this._settings = new HostSettings(options.storage ?? new MemoryStorage());
    this._files = options.files ?? new MemoryHostFiles();
    for (const app of options.apps) this._apps.set(app.packageName, app);
    const host: VelmoraHostObject = {
      onmessage: null,
      postMessage: (data) => {
        // Copied at once, as a real postMessage does, so the page may reuse its buffer.
        const copy = ArrayBuffer.isView(data) ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice() : new Uint8Array(data).slice();
        queueMicrotask(() => this._receive(copy));
      },
    };
    this.hostObject = host;
    const ctx = this._context();
    const listenable = (channel: string): Record<string, MethodHandler> => ({
      listen: () => {
        this._listening.add(channel);
        return { value: null };
      },
      cancel: () => {
        this._listening.delete(channel);
        return { value: null };
      },
    });
    this._handlers = new Map([
      [METHOD_CHANNEL, methodChannelHandlers(ctx)],
      [PLATFORM_CHANNEL, { ...platformChannelHandlers(ctx), ...fileHandlers(this._files, SIM_DOCUMENTS_PATH, () => this._config.filesFailing) }],
      [EVENT_CHANNEL, listenable(EVENT_CHANNEL)],
      [INSTALL_CHANNEL, listenable(INSTALL_CHANNEL)],
    ]);
  }

  // ---- records -------------------------------------------------------------------------

  /** Every method call received so far (the latest 1000), arguments decoded. */
  calls(): RecordedCall[] {
    return this._calls.items();
  }

  clearCalls(): void {
    this._calls.clear();
    this._changed();
  }

  /** Events sent to the page (the latest 1000). */
  sentEvents(): SentEvent[] {
    return this._events.items();
  }

  /** Lines the page wrote with debug.log. */
  debugLines(): string[] {
    return this._debugLines.items();
  }

  /** Frames the host could not read. */
  problems(): string[] {
    return this._problems.items();
  }

  clickSoundCount(): number {
    return this._clickSounds;
  }

  /** How many times the page called device.exit. */
  exitCount(): number {
    return this._exits;
  }

  /** The package of the app the launcher launched last, while it is in front; null when the launcher is. */
  foregroundApp(): string | null {
    return this._foreground;
  }

  /** Back from a launched app: the launcher is in front again. */
  returnToLauncher(): void {
    if (this._foreground === null) return;
    this._foreground = null;
    this._changed();
  }

  /** The documents the page saved (the latest ten), oldest first. */
  savedDocuments(): SavedDocument[] {
    return this._savedDocuments.items();
  }

  /** The answer to the next "documents.open": a document's bytes, or null for a cancelled pick. */
  supplyOpenedDocument(bytes: Uint8Array | null): void {
    this._suppliedDocuments.push(bytes);
  }

  /** Whether the page has called "listen" (and not "cancel") on an event channel. */
  isListening(channel: string): boolean {
    return this._listening.has(channel);
  }

  config(): HostConfig {
    return this._config;
  }

  /** The app's documents directory on the host, as the file calls see it. */
  get files(): HostFileStore {
    return this._files;
  }

  /** Calls the listener (batched, after the current task) whenever anything changes. */
  subscribe(listener: () => void): () => void {
    this._subscribers.add(listener);
    return () => this._subscribers.delete(listener);
  }

  // ---- catalogue -----------------------------------------------------------------------

  apps(): SimApp[] {
    return [...this._apps.values()];
  }

  app(packageName: string): SimApp | undefined {
    return this._apps.get(packageName);
  }

  /** Replaces the catalogue without telling the page (as before a start). */
  setApps(apps: readonly SimApp[]): void {
    this._apps.clear();
    for (const app of apps) this._apps.set(app.packageName, app);
    this._changed();
  }

  /** Installs (or replaces) an app and sends "PACKAGE_ADDED"; true when the page got it. */
  addApp(app: SimApp): boolean {
    this._apps.set(app.packageName, app);
    this._changed();
    return this.sendEvent(EVENT_CHANNEL, { action: 'PACKAGE_ADDED', activitiyInfo: appMap(app) });
  }

  /** Changes an installed app and sends "PACKAGE_CHANGED". */
  changeApp(packageName: string, change: Partial<Omit<SimApp, 'packageName'>>): boolean {
    const old = this._requireApp(packageName);
    const app: SimApp = { ...old, ...change, packageName };
    this._apps.set(packageName, app);
    this._changed();
    return this.sendEvent(EVENT_CHANNEL, { action: 'PACKAGE_CHANGED', activitiyInfo: appMap(app) });
  }

  /** Removes an installed app and sends "PACKAGE_REMOVED". */
  removeApp(packageName: string): boolean {
    this._requireApp(packageName);
    this._apps.delete(packageName);
    this._changed();
    return this.sendEvent(EVENT_CHANNEL, { action: 'PACKAGE_REMOVED', packageName });
  }

  /** Sends "PACKAGES_AVAILABLE" with the named apps, or with every app. */
  sendPackagesAvailable(packageNames?: readonly string[]): boolean {
    const apps = packageNames ? packageNames.map((name) => this._requireApp(name)) : this.apps();
    return this.sendEvent(EVENT_CHANNEL, { action: 'PACKAGES_AVAILABLE', activitiesInfo: apps.map(appMap) });
  }

  // ---- events and replies --------------------------------------------------------------

  /** Sends any value as a success event; only while the page listens on that channel. */
  sendEvent(channel: string, value: WireValue): boolean {
    return this._sendHostMessage(channel, encodeSuccess(value), value);
  }

  /** Sends a failure envelope as an event (a host-side error). */
  sendEventFailure(channel: string, code: string, message: string | null, details: WireValue = null): boolean {
    return this._sendHostMessage(channel, encodeFailure(code, message, details), { failure: { code, message, details } });
  }

  /** Sends arbitrary payload bytes as an event, to test what the page does with garbage. */
  sendRawEvent(channel: string, payload: Uint8Array): boolean {
    return this._sendHostMessage(channel, payload, { rawPayload: payload });
  }

  /** Answers a method with a fixed reply instead of its normal one, once or until cleared. */
  overrideReply(method: string, reply: HostReply, options: { channel?: string; once?: boolean } = {}): void {
    this._overrides.set(options.channel ?? METHOD_CHANNEL, method, reply, options.once ?? false);
    this._changed();
  }

  clearOverride(method: string, channel: string = METHOD_CHANNEL): void {
    this._overrides.delete(channel, method);
    this._changed();
  }

  clearOverrides(): void {
    this._overrides.clear();
    this._changed();
  }

  /**
   * Keeps the calls of a method unanswered until `releaseReplies`, as a busy host would. The
   * method "*" holds every method of the channel not held by name, but those in `except`: a host
   * that has stopped answering.
   */
  holdReplies(method: string, channel: string = METHOD_CHANNEL, except: readonly string[] = []): void {
    const key = `${channel}\n${method}`;
    if (!this._held.has(key)) this._held.set(key, []);
    if (method === ANY_METHOD) this._holdExceptions.set(channel, new Set(except));
  }

  /** Answers the held calls of a method (or of "*"), from the state at this moment, and stops holding it. */
  releaseReplies(method: string, channel: string = METHOD_CHANNEL): void {
    const key = `${channel}\n${method}`;
    const waiting = this._held.get(key) ?? [];
    this._held.delete(key);
    if (method === ANY_METHOD) this._holdExceptions.delete(channel);
    for (const call of waiting) call.answer();
  }

  /** The arguments of the waiting calls of a method, held by name or through "*" (oldest first per hold). */
  heldArguments(method: string, channel: string = METHOD_CHANNEL): WireValue[] {
    const own = (this._held.get(`${channel}\n${method}`) ?? []).map((call) => decodeMethodCall(call.payload));
    const any = method === ANY_METHOD ? [] : (this._held.get(`${channel}\n${ANY_METHOD}`) ?? []).map((call) => decodeMethodCall(call.payload)).filter((call) => call.method === method);
    return [...own, ...any].map((call) => call.argument);
  }

  /** The methods of every call of a channel still waiting for its answer, by name or through "*", oldest first per hold. */
  heldMethods(channel: string = METHOD_CHANNEL): string[] {
    const prefix = `${channel}\n`;
    return [...this._held.entries()]
      .filter(([key]) => key.startsWith(prefix))
      .flatMap(([, calls]) => calls.map((call) => decodeMethodCall(call.payload).method));
  }

  /** Methods answered by an override, as "channel method". */
  overriddenMethods(): string[] {
    return this._overrides.list();
  }

  // ---- answers -------------------------------------------------------------------------

  /** Changes any of the host's answers; the rest stay. */
  configure(change: Partial<Omit<HostConfig, 'install' | 'uninstall'>> & { install?: Partial<InstallBehaviour>; uninstall?: Partial<UninstallBehaviour> }): void {
    const { install, uninstall, ...rest } = change;
    this._config = {
      ...this._config,
      ...rest,
      install: { ...this._config.install, ...install },
      uninstall: { ...this._config.uninstall, ...uninstall },
    };
    this._changed();
  }

  setNetworkStatus(network: NetworkStatus): void {
    this.configure({ network });
  }

  setPhoneRemote(phoneRemote: PhoneRemoteStatus): void {
    this.configure({ phoneRemote });
  }

  setDefaultLauncher(isDefaultLauncher: boolean): void {
    this.configure({ isDefaultLauncher });
  }

  setContentPickerAvailable(contentPickerAvailable: boolean): void {
    this.configure({ contentPickerAvailable });
  }

  setOpenLiveTvReply(openLiveTvReply: WireValue): void {
    this.configure({ openLiveTvReply });
  }

  setPickedImage(pickedImage: Uint8Array | null): void {
    this.configure({ pickedImage });
  }

  /** How the page around the launcher answers its weather requests. */
  setWeatherAnswer(weather: WeatherAnswer): void {
    this.configure({ weather });
  }

  /** How the page answers the update manifest request. */
  setManifestReply(manifest: ManifestReply): void {
    this.configure({ manifest });
  }

  // ---- installs ------------------------------------------------------------------------

  /** The current or last install job. */
  installJob(): InstallJobState | null {
    const job = this._job;
    return job ? { request: job.request, last: job.last, finished: job.finished } : null;
  }

  /** Moves the current job one event on by hand; null when there is none to move. */
  stepInstall(): InstallEvent | null {
    const job = this._job;
    if (!job || job.finished) return null;
    this._jobTimer?.();
    this._jobTimer = null;
    const event = job.step();
    if (event?.state === 'done' && this._config.install.installsCompanion) this._config = { ...this._config, phoneRemote: { ...this._config.phoneRemote, installed: true } };
    if (event) this.sendEvent(INSTALL_CHANNEL, { ...event });
    this._changed();
    if (!job.finished && !this._config.install.manual) this._scheduleInstallStep();
    return event;
  }

  /** Runs the current job to its end at once. */
  completeInstall(): void {
    while (this.stepInstall()) {
      // each step sends its event
    }
  }

  /** Stops every timer; the host answers nothing more. */
  dispose(): void {
    this._disposed = true;
    for (const cancel of this._timers) cancel();
    this._timers.clear();
    this._subscribers.clear();
  }

  // ---- internals -----------------------------------------------------------------------

  private _context(): HandlerContext {
    return {
      apps: () => this.apps(),
      app: (name) => this._apps.get(name),
      config: () => this._config,
      settings: this._settings,
      uninstall: (name) => this._uninstall(name),
      startInstall: (request) => this._startInstall(request),
      launch: (app) => {
        this._foreground = app.packageName;
      },
      playClickSound: () => {
        this._clickSounds++;
      },
      exit: () => {
        this._exits++;
      },
      debugLog: (line) => this._debugLines.push(line),
      saveDocument: (saved) => {
        this._savedDocuments.push(saved);
        this._onDocumentSaved?.(saved);
      },
      takeSuppliedDocument: () => (this._suppliedDocuments.length > 0 ? this._suppliedDocuments.shift() : undefined),
    };
  }

  private _requireApp(packageName: string): SimApp {
    const app = this._apps.get(packageName);
    if (!app) throw new Error(`No simulated app named ${packageName}`);
    return app;
  }

  private _uninstall(packageName: string): void {
    if (!this._config.uninstall.confirm) return;
    this._apps.delete(packageName);
    this._later(this._config.uninstall.delayMs, () => {
      this.sendEvent(EVENT_CHANNEL, { action: 'PACKAGE_REMOVED', packageName });
    });
  }

  private _startInstall(request: InstallRequest): boolean {
    if (!this._config.install.accept || (this._job && !this._job.finished)) return false;
    this._job = new InstallJob(request, () => this._config.install.outcome);
    if (!this._config.install.manual) this._scheduleInstallStep();
    return true;
  }

  private _scheduleInstallStep(): void {
    const last = this._job?.last;
    const delay = last?.state === 'installing' ? this._config.install.installMs : this._config.install.downloadTickMs;
    this._jobTimer = this._later(delay, () => {
      this._jobTimer = null;
      this.stepInstall();
    });
  }

  private _later(ms: number, callback: () => void): Cancel {
    const id = globalThis.setTimeout(() => {
      this._timers.delete(cancel);
      callback();
    }, ms);
    const cancel: Cancel = () => {
      globalThis.clearTimeout(id);
      this._timers.delete(cancel);
    };
    this._timers.add(cancel);
    return cancel;
  }

  private _receive(data: ArrayBuffer | Uint8Array): void {
    if (this._disposed) return;
    let frame: Frame;
    try {
      frame = decodeFrame(data);
    } catch (error) {
      this._problem(`Unreadable frame: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    if (frame.kind === 'hostMessageReply') return;
    if (frame.kind !== 'request') {
      this._problem(`Unexpected ${frame.kind} frame from the page`);
      return;
    }
    const answer = () => {
      const reply = (payload: Uint8Array | null) => {
        this._post({ kind: 'reply', id: frame.id, payload });
        this._changed();
      };
      const payload = this._answer(frame.channel, frame.payload);
      if (payload instanceof Promise) void payload.then(reply);
      else reply(payload);
    };
    const choose = this._choosePicture;
    if (choose && frame.channel === PLATFORM_CHANNEL && this._isPicturePick(frame.payload)) {
      void choose().then((pickedImage) => {
        this.configure({ pickedImage });
        answer();
      });
      return;
    }
    const chooseDocument = this._chooseDocument;
    if (chooseDocument && this._suppliedDocuments.length === 0 && frame.channel === PLATFORM_CHANNEL) {
      const mimeType = this._documentOpenType(frame.payload);
      if (mimeType !== null) {
        void chooseDocument(mimeType).then((bytes) => {
          this._suppliedDocuments.push(bytes);
          answer();
        });
        return;
      }
    }
    const held = this._heldCallsOf(frame.channel, this._methodName(frame.payload));
    if (held) held.push({ answer, payload: frame.payload });
    else answer();
  }

  // Where a call waits: its method's own hold, else the channel's "*" hold unless excepted.
  private _heldCallsOf(channel: string, method: string | null): { readonly answer: () => void; readonly payload: Uint8Array }[] | undefined {
    if (method === null) return undefined;
    const own = this._held.get(`${channel}\n${method}`);
    if (own) return own;
    if (this._holdExceptions.get(channel)?.has(method)) return undefined;
    return this._held.get(`${channel}\n${ANY_METHOD}`);
  }

  private _isPicturePick(payload: Uint8Array): boolean {
    try {
      return decodeMethodCall(payload).method === 'picker.pickImage';
    } catch {
      return false;
    }
  }

  // The type a "documents.open" call asks for; null for any other call.
  private _documentOpenType(payload: Uint8Array): string | null {
    try {
      const call = decodeMethodCall(payload);
      const argument = call.argument;
      return call.method === 'documents.open' && isWireMap(argument) && typeof argument.mimeType === 'string' ? argument.mimeType : null;
    } catch {
      return null;
    }
  }

  // The method a call names, for holding; an unreadable call is answered (and reported) at once.
  private _methodName(payload: Uint8Array): string | null {
    if (this._held.size === 0) return null;
    try {
      return decodeMethodCall(payload).method;
    } catch {
      return null;
    }
  }

  private _answer(channel: string, payload: Uint8Array): Uint8Array | null | Promise<Uint8Array | null> {
    let call: { method: string; argument: WireValue };
    try {
      call = decodeMethodCall(payload);
    } catch (error) {
      this._problem(`Unreadable method call on ${channel}: ${error instanceof Error ? error.message : String(error)}`);
      return encodeFailure('badRequest', 'The method call could not be read', null);
    }
    this._calls.push({ channel, method: call.method, argument: recordedArgument(call.method, call.argument), at: Date.now() });
    const override = this._overrides.take(channel, call.method);
    if (override) return this._encodeReply(override);
    const handlers = this._handlers.get(channel);
    // No handler for the channel at all: the empty reply, as a messenger gives it.
    if (!handlers) return null;
    const handler = Object.hasOwn(handlers, call.method) ? handlers[call.method] : undefined;
    if (!handler) return encodeFailure(NOT_IMPLEMENTED_CODE, `${call.method} is not implemented`, null);
    const failed = (error: unknown) => encodeFailure('error', error instanceof Error ? error.message : String(error), null);
    try {
      const reply = handler(call.argument);
      return reply instanceof Promise ? reply.then((answer) => this._encodeReply(answer), failed) : this._encodeReply(reply);
    } catch (error) {
      // As a device's channel answers a handler that threw (a full settings store, say): with an error reply.
      return failed(error);
    }
  }

  private _encodeReply(reply: HostReply): Uint8Array | null {
    if ('value' in reply) return encodeSuccess(reply.value);
    if ('failure' in reply) return encodeFailure(reply.failure.code, reply.failure.message ?? null, reply.failure.details ?? null);
    return reply.rawPayload;
  }

  private _sendHostMessage(channel: string, payload: Uint8Array, recorded: WireValue): boolean {
    if (this._disposed || !this._listening.has(channel)) return false;
    this._post({ kind: 'hostMessage', id: this._nextMessageId++, channel, payload });
    this._events.push({ channel, value: recorded, at: Date.now() });
    this._changed();
    return true;
  }

  // Delivered from a microtask, never inside postMessage, and in the order posted.
  private _post(frame: Frame): void {
    const data = encodeFrame(frame);
    queueMicrotask(() => {
      if (!this._disposed) this.hostObject.onmessage?.({ data });
    });
  }

  private _problem(text: string): void {
    this._problems.push(text);
    this._changed();
  }

  private _changed(): void {
    if (this._notifyQueued || this._subscribers.size === 0) return;
    this._notifyQueued = true;
    queueMicrotask(() => {
      this._notifyQueued = false;
      for (const listener of [...this._subscribers]) {
        try {
          listener();
        } catch (error) {
          void Promise.reject(error);
        }
      }
    });
  }
}

// The NAS password is stored for the screensaver but never shown, not even in the call record.
const SECRET_KEYS: ReadonlySet<string> = new Set(['dream_smb_password']);

function recordedArgument(method: string, argument: WireValue): WireValue {
  // A saved backup may hold the NAS password: the record keeps only its size.
  if (method === 'documents.save' && isWireMap(argument)) {
    const bytes = argument.bytes;
    return { ...argument, bytes: bytes instanceof Uint8Array ? `(${bytes.length} bytes)` : null };
  }
  // A picture's bytes would fill the record; their size says enough.
  if (method === 'files.write' && Array.isArray(argument) && argument[1] instanceof Uint8Array) return [argument[0] ?? null, `(${argument[1].length} bytes)`];
  if (method === 'settings.set' && Array.isArray(argument) && typeof argument[0] === 'string' && SECRET_KEYS.has(argument[0])) {
    return [argument[0], argument[1] ?? null, '(hidden)'];
  }
  return argument;
}
