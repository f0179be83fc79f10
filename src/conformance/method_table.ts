import { EVENT_CHANNEL, INSTALL_CHANNEL, METHOD_CHANNEL, PLATFORM_CHANNEL } from '../platform/host_channels';
import type { WireValue } from '../platform/wire_format';
import type { Facts } from './check';
import { applicationList, companionStatusMap, packageInfoMap, settingsMap, networkStatusMap } from './contract_shapes';
import { anyValue, bool, bytes, exactly, listOf, nil, nullable, oneOf, str, type Shape } from './wire_shape';

/** How a method is checked: by itself at once, when the person presses OK, or inside a flow of several calls. */
export type MethodRun = 'auto' | 'leaves' | 'picker' | 'documents' | 'exit' | 'flow';

/** One method of the host contract with the argument the page sends and the reply it relies on. */
export interface MethodRow {
  readonly channel: string;
  readonly method: string;
  /** The argument to send; null means none could be found (the check is skipped). */
  readonly argument: (facts: Facts) => WireValue | undefined;
  readonly reply: Shape;
  readonly run: MethodRun;
  /** Tells two rows of one method apart. */
  readonly variant?: 'installed' | 'missing';
}

const none = (): WireValue => null;
const knownPackage = (facts: Facts): WireValue | undefined => facts.firstPackage ?? undefined;
// Nobody names a package like this.
export const MISSING_PACKAGE = 'conformance.velmora.not.installed';
// "Nothing" replies: the launcher only waits for them.
const nothing = anyValue;

function row(channel: string, method: string, argument: (facts: Facts) => WireValue | undefined, reply: Shape, run: MethodRun = 'auto', variant?: MethodRow['variant']): MethodRow {
  return { channel, method, argument, reply, run, ...(variant ? { variant } : {}) };
}

/** Every method of every channel. A method the host gains is one more line here. */
export const METHOD_TABLE: readonly MethodRow[] = [
  row(METHOD_CHANNEL, 'getApplications', none, applicationList),
  row(METHOD_CHANNEL, 'applicationExists', knownPackage, exactly(bool, true, 'true'), 'auto', 'installed'),
  row(METHOD_CHANNEL, 'applicationExists', () => MISSING_PACKAGE, exactly(bool, false, 'false'), 'auto', 'missing'),
  row(METHOD_CHANNEL, 'isDefaultLauncher', none, bool),
  row(METHOD_CHANNEL, 'checkForGetContentAvailability', none, bool),
  row(METHOD_CHANNEL, 'getNetworkStatus', none, networkStatusMap),
  row(METHOD_CHANNEL, 'getPhoneRemote', none, companionStatusMap),
  row(PLATFORM_CHANNEL, 'settings.load', none, settingsMap),
  row(PLATFORM_CHANNEL, 'device.packageInfo', none, packageInfoMap),
  row(PLATFORM_CHANNEL, 'device.osVersion', none, str),
  row(PLATFORM_CHANNEL, 'device.playClickSound', none, nothing),
  row(PLATFORM_CHANNEL, 'debug.log', () => 'Conformance: a line for the host log', nothing),
  // Answers with its argument: the typed-array, burst and malformed-frame checks rest on it.
  row(PLATFORM_CHANNEL, 'debug.echo', none, anyValue, 'flow'),
  row(EVENT_CHANNEL, 'listen', none, nil),
  row(EVENT_CHANNEL, 'cancel', none, nil),
  row(INSTALL_CHANNEL, 'listen', none, nil),
  row(INSTALL_CHANNEL, 'cancel', none, nil),
  row(PLATFORM_CHANNEL, 'files.documentsPath', none, str),
  // Checked by the files round trip, in a folder of the page's own.
  row(PLATFORM_CHANNEL, 'files.stat', none, nullable(oneOf(['file', 'folder'])), 'flow'),
  row(PLATFORM_CHANNEL, 'files.list', none, listOf(str), 'flow'),
  row(PLATFORM_CHANNEL, 'files.read', none, bytes, 'flow'),
  row(PLATFORM_CHANNEL, 'files.write', none, nil, 'flow'),
  row(PLATFORM_CHANNEL, 'files.rename', none, nil, 'flow'),
  row(PLATFORM_CHANNEL, 'files.delete', none, nil, 'flow'),
  row(PLATFORM_CHANNEL, 'files.createFolder', none, nil, 'flow'),
  // Checked by the settings round trips, with settings.load.
  row(PLATFORM_CHANNEL, 'settings.set', none, nil, 'flow'),
  row(PLATFORM_CHANNEL, 'settings.remove', none, nil, 'flow'),
  // Checked with the package and install events they lead to.
  row(METHOD_CHANNEL, 'uninstallApp', none, nothing, 'flow'),
  row(METHOD_CHANNEL, 'installApk', none, bool, 'flow'),
  // These act on the TV, so they wait for the person.
  row(METHOD_CHANNEL, 'launchApp', knownPackage, nothing, 'leaves'),
  row(METHOD_CHANNEL, 'openAppInfo', knownPackage, nothing, 'leaves'),
  row(METHOD_CHANNEL, 'openSettings', none, nothing, 'leaves'),
  row(METHOD_CHANNEL, 'openWifiSettings', none, nothing, 'leaves'),
  row(METHOD_CHANNEL, 'openDreamSettings', none, nothing, 'leaves'),
  row(METHOD_CHANNEL, 'startAmbientMode', none, nothing, 'leaves'),
  row(METHOD_CHANNEL, 'openLiveTv', none, anyValue, 'leaves'),
  row(METHOD_CHANNEL, 'openVelmoraHome', none, nothing, 'leaves'),
  row(PLATFORM_CHANNEL, 'picker.pickImage', none, nullable(bytes), 'picker'),
  row(PLATFORM_CHANNEL, 'documents.save', () => ({ name: 'velmora-conformance.json', mimeType: 'application/json', bytes: new TextEncoder().encode('{"conformance":true}\n') }), bool, 'documents'),
  row(PLATFORM_CHANNEL, 'documents.open', () => ({ mimeType: 'application/json' }), nullable(bytes), 'documents'),
  row(PLATFORM_CHANNEL, 'device.exit', none, nothing, 'exit'),
];

/** The row of a method that a flow checks. */
export function methodRow(channel: string, method: string): MethodRow {
  const found = METHOD_TABLE.find((r) => r.channel === channel && r.method === method);
  if (!found) throw new Error(`no row for ${method} on ${channel}`);
  return found;
}
