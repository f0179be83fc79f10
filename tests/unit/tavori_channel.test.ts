/*
 * Host replies and package events are turned into typed values here, and wrong shapes must raise a
 * WireFormatError that points to the method, key or list index at fault. The parsers are called
 * directly, while the channel tests put an encoded reply into a FakeMessenger and look at the
 * resulting promise. Package events travel the other way: the messenger pushes them and a listener
 * receives them.
 */
import { describe, expect, it } from 'vitest';
import { FakeMessenger } from './fake_messenger';
import { encodeFailure, encodeSuccess } from '../../src/platform/method_envelope';
import { WireFormatError, type WireValue } from '../../src/platform/wire_format';
import { PlatformException } from '../../src/platform/method_channel';
import { EVENT_CHANNEL } from '../../src/platform/host_channels';
import { TavoriChannel, fileNameOfUrl, parseApplicationMap, parsePackageEvent } from '../../src/tavori_channel';
import { captureUnhandledRejections } from './unhandled_rejections';

/**
 * extra is spread last, so it replaces defaults: app({ name: null }) keeps the key with a null
 * value. It cannot remove a key.
 */
const app = (extra: Record<string, WireValue> = {}): { [key: string]: WireValue } => ({
  packageName: 'com.example.tv',
  name: 'Example',
  version: '1.2',
  banner: new Uint8Array([1]),
  icon: null,
  sideloaded: false,
  ...extra,
});

/**
 * Every method gets the same reply. The messenger is returned as well, so a test can check what
 * was sent to the host.
 */
function channelAnswering(reply: WireValue) {
  const messenger = new FakeMessenger();
  messenger.reply = () => encodeSuccess(reply);
  return { messenger, channel: new TavoriChannel(messenger) };
}

describe('application maps', () => {
  it('reads the six keys and ignores others', () => {
    expect(parseApplicationMap(app({ version: null, extra: 'ignored' }))).toEqual({
      packageName: 'com.example.tv',
      name: 'Example',
      version: null,
      banner: new Uint8Array([1]),
      icon: null,
      sideloaded: false,
    });
  });

  it('treats absent optional keys as null', () => {
    // Destructuring takes the three keys out altogether, which is a different case from their
    // being present with null.
    const { version: _v, banner: _b, icon: _i, ...bare } = app();
    expect(parseApplicationMap(bare)).toMatchObject({ version: null, banner: null, icon: null });
  });

  // The first column is the key the message must name. Null is refused for packageName and
  // sideloaded, though version, banner and icon may be null, and a list of numbers does not count
  // as bytes.
  it.each<[string, WireValue]>([
    ['packageName', app({ packageName: null })],
    ['packageName', app({ packageName: 5 })],
    ['name', app({ name: new Uint8Array(0) })],
    ['sideloaded', app({ sideloaded: 'no' })],
    ['sideloaded', app({ sideloaded: null })],
    ['version', app({ version: 3 })],
    ['banner', app({ banner: 'png' })],
    ['icon', app({ icon: [1, 2] })],
  ])('names the bad key "%s"', (key, map) => {
    // The quotes are part of the expected text, so an error about "packageName" cannot satisfy the
    // row for "name".
    expect(() => parseApplicationMap(map)).toThrow(`"${key}"`);
    expect(() => parseApplicationMap(map)).toThrow(WireFormatError);
  });

  it('refuses a value that is not a map', () => {
    // The list holds one valid map and is still refused; it is not unwrapped.
    expect(() => parseApplicationMap([app()])).toThrow(/expected a map/);
    expect(() => parseApplicationMap([app()])).toThrow(WireFormatError);
  });
});

describe('package events', () => {
  // Events about one app carry their map under activitiyInfo, spelled exactly so, and the list
  // event uses activitiesInfo. An unknown or absent action becomes 'other' and its remaining keys
  // are dropped.
  it.each<[string, WireValue, unknown]>([
    ['added', { action: 'PACKAGE_ADDED', activitiyInfo: app() }, { action: 'PACKAGE_ADDED', application: parseApplicationMap(app()) }],
    ['changed', { action: 'PACKAGE_CHANGED', activitiyInfo: app() }, { action: 'PACKAGE_CHANGED', application: parseApplicationMap(app()) }],
    ['available', { action: 'PACKAGES_AVAILABLE', activitiesInfo: [app(), app({ packageName: 'b' })] }, { action: 'PACKAGES_AVAILABLE', applications: [parseApplicationMap(app()), parseApplicationMap(app({ packageName: 'b' }))] }],
    ['removed', { action: 'PACKAGE_REMOVED', packageName: 'com.gone' }, { action: 'PACKAGE_REMOVED', packageName: 'com.gone' }],
    ['an unknown action', { action: 'PACKAGE_FULLY_REMOVED', packageName: 'x' }, { action: 'other' }],
    ['no action', { packageName: 'x' }, { action: 'other' }],
  ])('reads %s', (_name, event, expected) => {
    expect(parsePackageEvent(event)).toEqual(expected);
  });

  // An absent map is reported as null. List positions count from zero, so [1] is the second app,
  // the one with the bad sideloaded value.
  it.each<[string, WireValue, RegExp]>([
    ['not a map', 'PACKAGE_ADDED', /expected a map/],
    ['added without its map', { action: 'PACKAGE_ADDED' }, /expected a map, got null/],
    ['added with a bad map', { action: 'PACKAGE_ADDED', activitiyInfo: app({ name: null }) }, /"name"/],
    ['available with one bad map', { action: 'PACKAGES_AVAILABLE', activitiesInfo: [app(), app({ sideloaded: 1 })] }, /\[1\].*"sideloaded"/],
    ['available with null', { action: 'PACKAGES_AVAILABLE', activitiesInfo: null }, /expected a list/],
    ['removed without a name', { action: 'PACKAGE_REMOVED', packageName: 7 }, /"packageName"/],
  ])('refuses %s', (_name, event, message) => {
    expect(() => parsePackageEvent(event)).toThrow(message);
    expect(() => parsePackageEvent(event)).toThrow(WireFormatError);
  });
});

describe('TavoriChannel replies', () => {
  // Each row gives the call, the reply it gets and the message expected. The file name 'f' in the
  // installApk row is acceptable, so that the call gets as far as the reply.
  it.each<[string, (c: TavoriChannel) => Promise<unknown>, WireValue, RegExp]>([
    ['isDefaultLauncher null', (c) => c.isDefaultLauncher(), null, /isDefaultLauncher: expected a boolean reply, got null/],
    ['applicationExists "yes"', (c) => c.applicationExists('a'), 'yes', /expected a boolean/],
    ['checkForGetContentAvailability 1', (c) => c.checkForGetContentAvailability(), 1, /expected a boolean/],
    ['installApk null', (c) => c.installApk('u', 's', 'f'), null, /expected a boolean/],
    ['getApplications null', (c) => c.getApplications(), null, /getApplications: expected a list/],
    ['getApplications with a bad map', (c) => c.getApplications(), [app(), app({ packageName: null })], /getApplications\[1\].*"packageName"/],
    ['getNetworkStatus null', (c) => c.getNetworkStatus(), null, /getNetworkStatus: expected a map reply, got null/],
    ['getPhoneRemote a list', (c) => c.getPhoneRemote(), [], /getPhoneRemote: expected a map/],
  ])('raises a WireFormatError with a clear message for %s', async (_name, invoke, reply, message) => {
    // The call is made once and its promise is checked twice, for the message and for the class.
    const outcome = invoke(channelAnswering(reply).channel);
    await expect(outcome).rejects.toThrow(message);
    await expect(outcome).rejects.toBeInstanceOf(WireFormatError);
  });

  it('refuses an application list whose package name is not valid UTF-8', async () => {
    // Two placeholder bytes in the encoded name become the overlong form of "/".
    const reply = encodeSuccess([app({ packageName: 'w.a\u0001\u0002' })]);
    // A JavaScript string cannot be relied on to encode to bad UTF-8, so the bytes are patched
    // after encoding. Two bytes replace two, which keeps the encoded length right. If the pair
    // were not found, the index of -1 would make set throw.
    const at = reply.findIndex((byte, i) => byte === 1 && reply[i + 1] === 2);
    reply.set([0xc0, 0xaf], at);
    const messenger = new FakeMessenger();
    messenger.reply = () => reply;
    await expect(new TavoriChannel(messenger).getApplications()).rejects.toBeInstanceOf(WireFormatError);
  });

  // Only a reply of exactly true gives true. Here null, 'true' and 1 become false, whereas
  // isDefaultLauncher rejects a null reply.
  it.each<[WireValue, boolean]>([
    [true, true],
    [false, false],
    [null, false],
    ['true', false],
    [1, false],
  ])('openLiveTv answered %j gives %s', async (reply, expected) => {
    await expect(channelAnswering(reply).channel.openLiveTv()).resolves.toBe(expected);
  });

  it('raises a failure reply to the caller', async () => {
    const messenger = new FakeMessenger();
    messenger.reply = () => encodeFailure('ActivityNotFound', 'no such app', null);
    await expect(new TavoriChannel(messenger).launchApp('x')).rejects.toBeInstanceOf(PlatformException);
  });

  // The host would have answered true, so the rejection can only come from the channel's own
  // check, and the empty sent list shows it happens before any call.
  it.each(['', '.', '..', 'a\\..\\b.apk', 'x\u0000.apk'])('installApk refuses the file name %j without calling the host', async (fileName) => {
    const { messenger, channel } = channelAnswering(true);
    await expect(channel.installApk('https://dl.example.com/x', 'ab', fileName)).rejects.toThrow(/not a plain file name/);
    expect(messenger.sent).toEqual([]);
  });

  it('installApk sends the three strings as one map', async () => {
    const { messenger, channel } = channelAnswering(true);
    await expect(channel.installApk('https://dl.example.com/a/launcher-2.3.apk', 'ab12', 'launcher-2.3.apk')).resolves.toBe(true);
    expect(messenger.sent[0]?.argument).toEqual({ url: 'https://dl.example.com/a/launcher-2.3.apk', sha256: 'ab12', fileName: 'launcher-2.3.apk' });
  });

  // The name is whatever follows the last slash. A URL ending in a slash gives an empty name,
  // which installApk refuses.
  it.each<[string, string]>([
    ['https://download.example.com/velmora/launcher-2.3.apk', 'launcher-2.3.apk'],
    ['launcher.apk', 'launcher.apk'],
    ['https://example.com/dir/', ''],
  ])('fileNameOfUrl(%s) is "%s"', (url, name) => {
    expect(fileNameOfUrl(url)).toBe(name);
  });
});

describe('addAppsChangedListener', () => {
  // The array is filled as rejections arrive, so it is read only at the end of the test.
  const unhandled = captureUnhandledRejections();

  it('passes event maps on in order and reports a non-map event without passing it', async () => {
    const messenger = new FakeMessenger();
    const events: WireValue[] = [];
    new TavoriChannel(messenger).addAppsChangedListener((event) => events.push(event));
    // Each push is awaited before the next, which keeps the order fixed. The list in the middle
    // must not stop the second map from arriving.
    for (const event of [{ action: 'A' }, [1], { action: 'B' }] as WireValue[]) await messenger.push(EVENT_CHANNEL, encodeSuccess(event));
    // Node reports an unhandled rejection only after pending promise callbacks have run, so the
    // test gives up one timer turn before looking.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual([{ action: 'A' }, { action: 'B' }]);
    expect(unhandled).toEqual([new WireFormatError('Package event: expected a map, got a list')]);
    // Checked apart from the comparison above so that the class is certain and not only the
    // message.
    expect(unhandled[0]).toBeInstanceOf(WireFormatError);
    // Adding the listener sends a single listen call, and none of the three events causes another.
    expect(messenger.sent).toEqual([{ channel: EVENT_CHANNEL, method: 'listen', argument: null }]);
  });
});
