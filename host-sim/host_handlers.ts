/*
 * Builds two tables from method name to handler, one per channel, that answer the page's calls
 * synchronously. Handlers check the argument's shape first, then read from or act on the host
 * through HandlerContext, and wrap the result as a value or a failure. They keep no state of their
 * own: configuration, settings, apps and supplied documents all stay behind the context.
 */
import { isWireMap, type WireValue } from '../src/platform/wire_format';
import { appMap } from './app_map';
import { toSetting, type HostSettings } from './host_settings';
import type { HostConfig } from './host_config';
import type { HostReply } from './host_types';
import type { InstallRequest } from './install_job';
import type { SimApp } from './sim_app';
import type { SavedDocument } from './document_files';

/**
 * Replies at once, so longer work such as an install is only started here and its result is not
 * part of the reply.
 */
export type MethodHandler = (argument: WireValue) => HostReply;

/** What the handlers read and change of the host. */
export interface HandlerContext {
  apps(): readonly SimApp[];
  app(packageName: string): SimApp | undefined;
  /**
   * A function rather than a field, so handlers ask for the configuration at each call and do not
   * hold on to an old one.
   */
  config(): HostConfig;
  readonly settings: HostSettings;
  /** Starts the system's uninstall dialog for an installed app. */
  uninstall(packageName: string): void;
  /** Starts an install job; false when busy or set to refuse. */
  startInstall(request: InstallRequest): boolean;
  /** Brings a launched app to the front of the screen. */
  launch(app: SimApp): void;
  playClickSound(): void;
  exit(): void;
  debugLog(line: string): void;
  /** Keeps a document the page saved (and, in a browser, downloads it). */
  saveDocument(saved: SavedDocument): void;
  /** The document a test supplied for the next open: bytes, null for a cancelled pick, undefined when none was supplied. */
  takeSuppliedDocument(): Uint8Array | null | undefined;
}

const ok = (value: WireValue): HostReply => ({ value });
const fail = (code: string, message: string): HostReply => ({ failure: { code, message, details: null } });

// A call about one package: the argument must name an installed one, as on a real device.
function withPackage(ctx: HandlerContext, method: string, action: (app: SimApp) => void): MethodHandler {
  // Tells two errors apart: an argument that is not a string is invalidArgument, while a name the
  // host does not know is notFound. The action runs only for an app that was found, and its result
  // is ignored; the reply is null.
  return (argument) => {
    if (typeof argument !== 'string') return fail('invalidArgument', `${method} expects a package name`);
    const app = ctx.app(argument);
    if (!app) return fail('notFound', `No package named ${argument}`);
    action(app);
    return ok(null);
  };
}

/**
 * Reports success for calls that have no effect in the simulator.
 */
const nothing = (): HostReply => ok(null);

/** Handlers of "me.oskerin.tavori/method". */
export function methodChannelHandlers(ctx: HandlerContext): Record<string, MethodHandler> {
  return {
    getApplications: () => ok(ctx.apps().map(appMap)),
    // An unknown package is an ordinary false here, unlike the calls built with withPackage, which
    // answer notFound.
    applicationExists: (argument) => (typeof argument === 'string' ? ok(ctx.app(argument) !== undefined) : fail('invalidArgument', 'applicationExists expects a package name')),
    launchApp: withPackage(ctx, 'launchApp', (app) => ctx.launch(app)),
    openAppInfo: withPackage(ctx, 'openAppInfo', () => undefined),
    uninstallApp: withPackage(ctx, 'uninstallApp', (app) => ctx.uninstall(app.packageName)),
    openSettings: nothing,
    openWifiSettings: nothing,
    openDreamSettings: nothing,
    isDefaultLauncher: () => ok(ctx.config().isDefaultLauncher),
    startAmbientMode: nothing,
    checkForGetContentAvailability: () => ok(ctx.config().contentPickerAvailable),
    // Spread into a new object, so that changing the reply's fields leaves the configuration
    // alone.
    getNetworkStatus: () => ok({ ...ctx.config().network }),
    getPhoneRemote: () => ok({ ...ctx.config().phoneRemote }),
    openLiveTv: () => ok(ctx.config().openLiveTvReply),
    openVelmoraHome: nothing,
    // A refused job is the value false, not a failure; failures are kept for malformed arguments.
    installApk: (argument) => {
      if (!isWireMap(argument)) return fail('invalidArgument', 'installApk expects a map with url, sha256 and fileName');
      const { url, sha256, fileName } = argument;
      if (typeof url !== 'string' || typeof sha256 !== 'string' || typeof fileName !== 'string') {
        return fail('invalidArgument', 'installApk expects string values for url, sha256 and fileName');
      }
      // Only the three checked fields are passed on; anything else in the map is dropped.
      return ok(ctx.startInstall({ url, sha256, fileName }));
    },
  };
}

/** Handlers of "velmora/platform": device services of the page. */
export function platformChannelHandlers(ctx: HandlerContext): Record<string, MethodHandler> {
  return {
    'settings.load': () => {
      const out: { [key: string]: WireValue } = {};
      // Each setting travels as a [type, value] pair under its key, the same two parts that
      // settings.set takes after the key.
      for (const [key, setting] of ctx.settings.load()) out[key] = [setting.type, setting.value];
      return ok(out);
    },
    'settings.set': (argument) => {
      // Wants exactly three elements and a key that is not empty. The type and value are left to
      // toSetting.
      if (!Array.isArray(argument) || argument.length !== 3 || typeof argument[0] !== 'string' || argument[0] === '') {
        return fail('invalidArgument', 'settings.set expects [key, type, value]');
      }
      // No setting comes back when type and value do not fit together, and then nothing is stored.
      const setting = toSetting(argument[1], argument[2]);
      if (!setting) return fail('invalidArgument', `settings.set: the value of "${argument[0]}" is not a valid ${String(argument[1])}`);
      ctx.settings.set(argument[0], setting);
      return ok(null);
    },
    'settings.remove': (argument) => {
      // Unlike settings.set, this accepts an empty key.
      if (typeof argument !== 'string') return fail('invalidArgument', 'settings.remove expects a key');
      ctx.settings.remove(argument);
      return ok(null);
    },
    'device.packageInfo': () => ok({ ...ctx.config().packageInfo }),
    'device.osVersion': () => ok(ctx.config().osVersion),
    'device.playClickSound': () => {
      ctx.playClickSound();
      return ok(null);
    },
    'device.exit': () => {
      ctx.exit();
      return ok(null);
    },
    'debug.log': (argument) => {
      if (typeof argument !== 'string') return fail('invalidArgument', 'debug.log expects a line of text');
      ctx.debugLog(argument);
      return ok(null);
    },
    'picker.pickImage': () => ok(ctx.config().pickedImage),
    'documents.save': (argument) => {
      if (!isWireMap(argument)) return fail('invalidArgument', 'documents.save expects a map with name, mimeType and bytes');
      const { name, mimeType, bytes } = argument;
      // Checks all three fields before anything is saved, so a bad request leaves no partial
      // document.
      if (typeof name !== 'string' || typeof mimeType !== 'string' || !(bytes instanceof Uint8Array)) {
        return fail('invalidArgument', 'documents.save expects a string name and mimeType and bytes');
      }
      // Copies the bytes, so the kept document does not change if the sender reuses its buffer.
      ctx.saveDocument({ name, mimeType, bytes: bytes.slice() });
      return ok(true);
    },
    // Without a supplied document nothing is chosen, as when the person cancels.
    'documents.open': (argument) => {
      if (!isWireMap(argument) || typeof argument.mimeType !== 'string') return fail('invalidArgument', 'documents.open expects a map with mimeType');
      // Folds "none supplied" and "pick cancelled" into the same null reply. Empty bytes are still
      // a document and pass through, because only null and undefined are replaced.
      return ok(ctx.takeSuppliedDocument() ?? null);
    },
    'debug.echo': (argument) => ok(argument),
  };
}
