/*
 * Runs the app's platform classes against a SimulatedHost and checks both what the caller receives
 * and what the host recorded. connect() puts a new host into a shared variable and returns a
 * messenger with a TavoriChannel on it; tests then use that variable to override replies, send
 * events and read calls. Storage can be handed from one connection to the next, which stands for a
 * restart. afterEach disposes only the host currently in the variable, so a test that connects
 * twice has to dispose the first one itself. Rejections that nobody handles are gathered in a
 * shared list for tests that expect one or none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../host-sim/host_storage';
import { SimulatedHost, type SimApp } from '../../host-sim/simulated_host';
import { WireFormatError, type WireValue } from '../../src/platform/wire_format';
import { EventChannel, PlatformException } from '../../src/platform/method_channel';
import { HostDeviceServices, hostDebugLog } from '../../src/platform/web/host_device_services';
import { HostPicturePicker } from '../../src/platform/web/host_picture_picker';
import { HostDocumentPicker } from '../../src/platform/web/host_document_picker';
import { HostKeyValueStore } from '../../src/platform/web/host_key_value_store';
import { SettingsService } from '../../src/providers/settings_service';
import { HomeLayout } from '../../src/providers/settings_types';
import { WebViewMessenger } from '../../src/platform/web/webview_messenger';
import { EVENT_CHANNEL, INSTALL_CHANNEL, METHOD_CHANNEL } from '../../src/platform/host_channels';
import { TavoriChannel, parsePackageEvent } from '../../src/tavori_channel';
import { captureUnhandledRejections } from './unhandled_rejections';

const PLATFORM = 'velmora/platform';

/**
 * The extra fields are spread last, so a field given there replaces its default even when it is
 * null.
 */
const simApp = (packageName: string, name: string, extra: Partial<SimApp> = {}): SimApp => ({
  packageName,
  name,
  version: '1.0',
  banner: new Uint8Array([0x89, 0x50, 1]),
  icon: null,
  sideloaded: false,
  ...extra,
});

/**
 * The two apps are opposites in their nullable fields: Player has a version and a banner but no
 * icon, Tool has an icon but neither of the others. Reading both back therefore covers null and
 * non-null for each of the three.
 */
const catalogue = [simApp('com.tv.player', 'Player'), simApp('org.side.tool', 'Tool', { version: null, banner: null, icon: new Uint8Array([7]), sideloaded: true })];

const unhandled = captureUnhandledRejections();
let host: SimulatedHost;

/**
 * Without an argument every connection starts on empty storage of its own. Passing a storage that
 * an earlier host used lets the new host load what was written there.
 */
function connect(storage = new MemoryStorage()) {
  host = new SimulatedHost({ storage, apps: catalogue });
  const messenger = new WebViewMessenger(host.hostObject);
  return { messenger, channel: new TavoriChannel(messenger) };
}

/**
 * Copies only the three compared fields, so other fields of a call record cannot break toEqual. At
 * least one call must have been recorded; on an empty record the destructuring throws.
 */
const lastCall = () => {
  const { channel, method, argument } = host.calls().at(-1)!;
  return { channel, method, argument };
};

// Restoring real timers here also covers a test that fails halfway, since later tests wait on a
// real setTimeout.
afterEach(() => {
  host.dispose();
  vi.useRealTimers();
});

describe('TavoriChannel against the simulated host', () => {
  // A row holds the method name, the invocation, the argument expected on the wire and the
  // expected result. A null argument means the method sends none of its own, and an undefined
  // result means the promise resolves without a value.
  it.each<[string, (c: TavoriChannel) => Promise<unknown>, WireValue, unknown]>([
    ['applicationExists', (c) => c.applicationExists('com.tv.player'), 'com.tv.player', true],
    ['applicationExists', (c) => c.applicationExists('com.absent'), 'com.absent', false],
    ['launchApp', (c) => c.launchApp('com.tv.player'), 'com.tv.player', undefined],
    ['openAppInfo', (c) => c.openAppInfo('org.side.tool'), 'org.side.tool', undefined],
    ['uninstallApp', (c) => c.uninstallApp('org.side.tool'), 'org.side.tool', undefined],
    ['openSettings', (c) => c.openSettings(), null, undefined],
    ['openWifiSettings', (c) => c.openWifiSettings(), null, undefined],
    ['openDreamSettings', (c) => c.openDreamSettings(), null, undefined],
    ['isDefaultLauncher', (c) => c.isDefaultLauncher(), null, true],
    ['startAmbientMode', (c) => c.startAmbientMode(), null, undefined],
    ['checkForGetContentAvailability', (c) => c.checkForGetContentAvailability(), null, true],
    ['getNetworkStatus', (c) => c.getNetworkStatus(), null, { type: 'ethernet', ssid: null, level: null }],
    ['getPhoneRemote', (c) => c.getPhoneRemote(), null, { installed: true, url: expect.any(String) }],
    ['openLiveTv', (c) => c.openLiveTv(), null, true],
    ['openVelmoraHome', (c) => c.openVelmoraHome(), null, undefined],
    [
      'installApk',
      (c) => c.installApk('https://dl.example.com/a/launcher-2.3.apk', 'ab12', 'launcher-2.3.apk'),
      { url: 'https://dl.example.com/a/launcher-2.3.apk', sha256: 'ab12', fileName: 'launcher-2.3.apk' },
      true,
    ],
  ])('%s sends exactly its argument and reads the reply', async (method, invoke, argument, result) => {
    const { channel } = connect();
    await expect(invoke(channel)).resolves.toEqual(result);
    // Read after the reply has settled, when the host must already have handled the request.
    expect(lastCall()).toEqual({ channel: METHOD_CHANNEL, method, argument });
  });

  it('getApplications reads every application map of the catalogue', async () => {
    const { channel } = connect();
    await expect(channel.getApplications()).resolves.toEqual(catalogue);
    expect(lastCall()).toEqual({ channel: METHOD_CHANNEL, method: 'getApplications', argument: null });
  });

  it('raises host failures and wrong reply shapes in the caller', async () => {
    const { channel } = connect();
    await expect(channel.launchApp('com.absent')).rejects.toBeInstanceOf(PlatformException);
    // The string is truthy, so a loose read would report true; the caller has to check the type
    // and reject.
    host.overrideReply('isDefaultLauncher', { value: 'yes' });
    await expect(channel.isDefaultLauncher()).rejects.toThrow(/expected a boolean/);
    host.overrideReply('getApplications', { value: [{ packageName: 'x' }] });
    await expect(channel.getApplications()).rejects.toThrow(/"name"/);
    // A null value is accepted here and read as false, whereas a wrong type for isDefaultLauncher
    // rejects.
    host.overrideReply('openLiveTv', { value: null });
    await expect(channel.openLiveTv()).resolves.toBe(false);
    // A null raw payload is the empty reply without any envelope, which differs from a successful
    // reply carrying null: the caller must see it as a missing handler, even on a method that
    // returns nothing.
    host.overrideReply('openVelmoraHome', { rawPayload: null });
    await expect(channel.openVelmoraHome()).rejects.toThrow(/No handler/);
  });

  it('overlapping calls each get their own reply', async () => {
    const { channel } = connect();
    const [exists, missing, network] = await Promise.all([
      channel.applicationExists('com.tv.player'),
      channel.applicationExists('nope'),
      channel.getNetworkStatus(),
    ]);
    // All three requests are issued before any reply is awaited. The first two differ only in
    // their argument, so replies matched to the wrong call would show up here as false, true.
    expect([exists, missing, network['type']]).toEqual([true, false, 'ethernet']);
  });

  it('delivers package events in order, skipping a non-map event and reporting it', async () => {
    // Only these two functions are faked, and before connect(), so the delay of the uninstall
    // further down runs on the fake clock while other scheduling stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { channel } = connect();
    const actions: unknown[] = [];
    channel.addAppsChangedListener((event) => actions.push(parsePackageEvent(event)));
    // The subscription travels to the host as a message, so the test waits until the host counts
    // the channel as listened to before sending anything.
    await vi.waitFor(() => expect(host.isListening(EVENT_CHANNEL)).toBe(true));

    host.addApp(simApp('com.new', 'New'));
    // Sent between two good events: the listener must not be called for it, and the change after
    // it must still arrive.
    host.sendEvent(EVENT_CHANNEL, 'not a map');
    host.changeApp('com.new', { name: 'Newer' });
    await channel.uninstallApp('com.tv.player');
    // The uninstall call resolves while the clock stands still; the removal event only follows
    // once the configured delay has passed. Reading the delay from config() keeps the test
    // independent of its value.
    await vi.advanceTimersByTimeAsync(host.config().uninstall.delayMs);
    host.sendPackagesAvailable();
    // Five events went out and the malformed one adds no action, which leaves four.
    await vi.waitFor(() => expect(actions).toHaveLength(4));

    // The first entry still has the name New although the app was renamed later, because each
    // event carries the app as it was when the event was sent.
    expect(actions).toEqual([
      { action: 'PACKAGE_ADDED', application: simApp('com.new', 'New') },
      { action: 'PACKAGE_CHANGED', application: simApp('com.new', 'Newer') },
      { action: 'PACKAGE_REMOVED', packageName: 'com.tv.player' },
      { action: 'PACKAGES_AVAILABLE', applications: expect.arrayContaining([simApp('com.new', 'Newer')]) },
    ]);
    // The malformed event is not swallowed: it surfaces as one unhandled rejection whose message
    // names the type received, and nothing else may have been rejected.
    expect(unhandled).toEqual([expect.objectContaining({ message: 'Package event: expected a map, got a string' })]);
  });

  it('the install channel carries progress to an EventChannel until cancel', async () => {
    const { messenger, channel } = connect();
    // In manual mode the progress moves through stepInstall and completeInstall, so the test
    // decides how many states are sent.
    host.configure({ install: { manual: true } });
    const states: WireValue[] = [];
    const subscription = new EventChannel(INSTALL_CHANNEL, messenger).listen((event) => states.push(event));
    await vi.waitFor(() => expect(host.isListening(INSTALL_CHANNEL)).toBe(true));
    await expect(channel.installApk('u/x.apk', 'ff', 'x.apk')).resolves.toBe(true);
    // The first install is still unfinished, so a second one is turned down with false rather than
    // with an error.
    await expect(channel.installApk('u/y.apk', 'ff', 'y.apk')).resolves.toBe(false);
    host.stepInstall();
    host.stepInstall();
    await vi.waitFor(() => expect(states).toHaveLength(2));
    expect(states[0]).toEqual({ state: 'downloading', percent: 0 });
    // Once cancel has resolved, the host must have dropped the listener, and completing the
    // install afterwards must not add a third state.
    await subscription.cancel();
    expect(host.isListening(INSTALL_CHANNEL)).toBe(false);
    host.completeInstall();
    // The absence of an event cannot be polled for, so a stray one gets a timer turn to arrive
    // before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(states).toHaveLength(2);
  });
});

describe('platform services against the simulated host', () => {
  it('settings keep their types across a reopen, and a failed write restores memory', async () => {
    const storage = new MemoryStorage();
    const store = await HostKeyValueStore.open(connect(storage).messenger);
    await store.setBool('flag', true);
    // 2 ** 40 does not fit into 32 bits, so a host or codec that narrowed integers would change
    // it.
    await store.setInt('count', 2 ** 40);
    // An integral number written as a double has to stay one: after the reopen getDouble gives 2
    // and getInt gives undefined.
    await store.setDouble('ratio', 2);
    await store.setString('name', 'Kitchen 青柚');
    await store.setString('gone', 'x');
    await store.remove('gone');
    expect(lastCall()).toEqual({ channel: PLATFORM, method: 'settings.remove', argument: 'gone' });

    // From here on only the storage carries state over; host, messenger and store are all created
    // anew.
    host.dispose();
    const reopened = await HostKeyValueStore.open(connect(storage).messenger);
    expect([...reopened.keys()].sort()).toEqual(['count', 'flag', 'name', 'ratio']);
    expect([reopened.getBool('flag'), reopened.getInt('count'), reopened.getDouble('ratio'), reopened.getString('name')]).toEqual([true, 2 ** 40, 2, 'Kitchen 青柚']);
    expect(reopened.getInt('ratio')).toBeUndefined();

    host.overrideReply('settings.set', { failure: { code: 'io', message: 'disk full' } }, { channel: PLATFORM });
    host.overrideReply('settings.remove', { failure: { code: 'io', message: 'disk full' } }, { channel: PLATFORM });
    // Kept as a promise so that the new value can be seen in memory while the write is still open.
    // Awaiting it at once would show only the state after the undo.
    const write = reopened.setString('name', 'changed');
    expect(reopened.getString('name')).toBe('changed');
    await expect(write).rejects.toThrow('disk full');
    await expect(reopened.setBool('fresh', true)).rejects.toThrow('disk full');
    await expect(reopened.remove('flag')).rejects.toThrow('disk full');
    // Three different undos are checked: a changed key gets its old value back, a key that did not
    // exist disappears again, and a removed key returns.
    expect([reopened.getString('name'), reopened.getBool('fresh'), reopened.getBool('flag')]).toEqual(['Kitchen 青柚', undefined, true]);
  });

  it('a failed write does not undo a later write to the same key', async () => {
    const store = await HostKeyValueStore.open(connect().messenger);
    // The failure applies to one settings.set only, so the first write fails and the second
    // succeeds.
    host.overrideReply('settings.set', { failure: { code: 'io', message: 'once' } }, { channel: PLATFORM, once: true });
    const failing = store.setString('k', 'first');
    // Issued before the first failure is known, so memory already holds this value when the first
    // write is undone. Simply restoring what came before the first write, here nothing, would wipe
    // it; the undo has to respect that the key was written again.
    const later = store.setString('k', 'second');
    await expect(failing).rejects.toThrow('once');
    await later;
    expect(store.getString('k')).toBe('second');
  });

  it('a setting written drops the remembered first frame, the screensaver\'s texts do not', async () => {
    const page = new MemoryStorage();
    const frameKey = 'velmora.rememberedFrame';
    // This stands in for the page's own localStorage, where the remembered frame lives, and is
    // separate from the storage behind the host's settings.
    vi.stubGlobal('localStorage', page);
    try {
      const store = await HostKeyValueStore.open(connect().messenger);
      page.setItem(frameKey, 'picture');
      await store.setString('dream_weather_text', '16° Overcast');
      await store.remove('dream_lunar_text');
      // Both a write and a removal of a screensaver text have happened by now, so neither
      // operation may clear the frame for such keys.
      expect(page.getItem(frameKey)).toBe('picture');
      await store.setString('gradient_uuid', 'g2');
      expect(page.getItem(frameKey)).toBeNull();
      // Put back so that the removal below is tested on its own, not against a frame the write has
      // already cleared.
      page.setItem(frameKey, 'picture');
      await store.remove('show_category_titles');
      expect(page.getItem(frameKey)).toBeNull();
    } finally {
      // afterEach does not undo stubbed globals, so this has to run even when an expectation above
      // fails.
      vi.unstubAllGlobals();
    }
  });

  // Each reply arrives as a success, so the failure has to come from checking its shape, not from
  // the host.
  it.each<[string, WireValue]>([
    ['a list', [['k', ['bool', true]]]],
    ['a string', 'k=bool:true'],
    ['null', null],
  ])('opening fails on a settings.load reply that is %s', async (_name, reply) => {
    const { messenger } = connect();
    // The override must be in place first, because opening the store is what sends settings.load.
    host.overrideReply('settings.load', { value: reply }, { channel: PLATFORM });
    await expect(HostKeyValueStore.open(messenger)).rejects.toThrow(/settings\.load/);
  });

  // Each reply is a valid wire value of the wrong shape for its method. Picking an image and
  // opening a document may legitimately yield null, so those rows use a string instead.
  it.each<[string, string, WireValue, (messenger: WebViewMessenger) => Promise<unknown>]>([
    ['settings.load', 'a list', [], (m) => HostKeyValueStore.open(m)],
    ['device.packageInfo', 'null', null, (m) => new HostDeviceServices(m).packageInfo()],
    ['device.packageInfo', 'a map without "versionName"', { packageName: 'x', buildNumber: '1' }, (m) => new HostDeviceServices(m).packageInfo()],
    ['device.osVersion', 'a number', 30, (m) => new HostDeviceServices(m).osVersion()],
    ['picker.pickImage', 'a string', 'picture', (m) => new HostPicturePicker(m).pickImage()],
    ['documents.save', 'null', null, (m) => new HostDocumentPicker(m).saveDocument('b.json', 'application/json', new Uint8Array(1))],
    ['documents.open', 'a string', '{"format":1}', (m) => new HostDocumentPicker(m).openDocument('application/json')],
  ])('a %s reply that is %s is a WireFormatError', async (method, _name, reply, invoke) => {
    const { messenger } = connect();
    host.overrideReply(method, { value: reply }, { channel: PLATFORM });
    await expect(invoke(messenger)).rejects.toBeInstanceOf(WireFormatError);
  });

  it('skips each unreadable entry by its key alone, reads the rest, and writes nothing back', async () => {
    const storage = new MemoryStorage();
    // float is not one of the stored types. The entry goes into storage directly, so any attempt
    // to repair or delete it would show in the comparison at the end.
    storage.setItem('velmora.settings.weather_latitude', 'float:1.5');
    // Takes all pairs in index order as one text, so an added, removed, reordered or changed entry
    // makes the two snapshots differ.
    const storedBefore = JSON.stringify([...Array(storage.length).keys()].map((i) => [storage.key(i), storage.getItem(storage.key(i)!)]));
    const { messenger } = connect(storage);
    // Only home_layout and use_24_hour_time_format are well formed. The others fail through an
    // unknown type tag, an integer beyond the safe range, a bare string in place of a pair, a
    // string where a bool belongs, or a pair without its value.
    host.overrideReply(
      'settings.load',
      {
        value: {
          home_layout: ['string', 'grid'],
          weather_latitude: ['float', 1.5],
          dream_interval_seconds: ['long', 2n ** 60n],
          dream_smb_password: ['secret', 'hunter2-secret'],
          dream_smb_user: 'hunter2-secret',
          bing_uhd: ['bool', 'true'],
          weather_longitude: ['double'],
          use_24_hour_time_format: ['bool', false],
        },
      },
      { channel: PLATFORM },
    );
    const log: string[] = [];
    const store = await HostKeyValueStore.open(messenger, { debugLog: (line) => log.push(line) });
    const settings = new SettingsService(store);

    expect([settings.homeLayout, settings.use24HourTimeFormat]).toEqual([HomeLayout.grid, false]);
    // A skipped entry looks like one that was never set, so the service falls back: 30 for the
    // interval, false for bingUhd, undefined for the others.
    expect([settings.weatherLatitude, settings.weatherLongitude, settings.dreamIntervalSeconds, settings.dreamSmbPassword, settings.dreamSmbUser, settings.bingUhd]).toEqual([
      undefined,
      undefined,
      30,
      undefined,
      undefined,
      false,
    ]);
    expect([...store.keys()].sort()).toEqual(['home_layout', 'use_24_hour_time_format']);
    // Listed in the order of the reply above, because the log lines are matched by position.
    const skipped = ['weather_latitude', 'dream_interval_seconds', 'dream_smb_password', 'dream_smb_user', 'bing_uhd', 'weather_longitude'];
    expect(log).toHaveLength(skipped.length);
    for (const [i, key] of skipped.entries()) expect(log[i]).toContain(`"${key}"`);
    // Neither a value nor a type tag may reach the log, since the value can be a password. The
    // word boundaries matter: without them long would match inside weather_longitude, a key the
    // log is required to name.
    expect(log.join('\n')).not.toMatch(/hunter2|1\.5|\btrue\b|\bfloat\b|\blong\b/);
    // A repair would appear here as a further settings.set or settings.remove call.
    expect(host.calls().map((call) => call.method)).toEqual(['settings.load']);
    const storedAfter = JSON.stringify([...Array(storage.length).keys()].map((i) => [storage.key(i), storage.getItem(storage.key(i)!)]));
    expect(storedAfter).toBe(storedBefore);
  });

  it('device services, picker and debug log', async () => {
    const { messenger } = connect();
    const device = new HostDeviceServices(messenger);
    await expect(device.packageInfo()).resolves.toEqual({ packageName: 'me.oskerin.tavori', versionName: '1.0.0', buildNumber: '1' });
    await expect(device.osVersion()).resolves.toBe('Android 11 (SDK 30)');
    device.playClickSound();
    device.exitApplication();
    // The two calls above are not awaited, so their effect is polled on the host's counters.
    await vi.waitFor(() => expect([host.clickSoundCount(), host.exitCount()]).toEqual([1, 1]));

    const picker = new HostPicturePicker(messenger);
    await expect(picker.pickImage()).resolves.toBeNull();
    host.setPickedImage(new Uint8Array([1, 2, 3]));
    await expect(picker.pickImage()).resolves.toEqual(new Uint8Array([1, 2, 3]));
    host.overrideReply('picker.pickImage', { value: 'picture' }, { channel: PLATFORM });
    await expect(picker.pickImage()).rejects.toThrow(/bytes or null/);

    // Saved documents are kept (their bytes out of the call record); an open without a supplied one is a cancelled pick.
    const documents = new HostDocumentPicker(messenger);
    await expect(documents.saveDocument('backup.json', 'application/json', new Uint8Array([7, 8]))).resolves.toBe(true);
    expect(host.savedDocuments()).toEqual([{ name: 'backup.json', mimeType: 'application/json', bytes: new Uint8Array([7, 8]) }]);
    expect(host.calls().at(-1)).toMatchObject({ method: 'documents.save', argument: { name: 'backup.json', mimeType: 'application/json', bytes: '(2 bytes)' } });
    await expect(documents.openDocument('application/json')).resolves.toBeNull();
    host.supplyOpenedDocument(new Uint8Array([9]));
    await expect(documents.openDocument('application/json')).resolves.toEqual(new Uint8Array([9]));
    expect(host.calls().at(-1)).toMatchObject({ method: 'documents.open', argument: { mimeType: 'application/json' } });

    // The replacement keeps the line out of the test output and records it, because one log call
    // has to reach both the host and the console.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    hostDebugLog(messenger)('Weather refresh failed: HTTP 500');
    await vi.waitFor(() => expect(host.debugLines()).toEqual(['Weather refresh failed: HTTP 500']));
    expect(debug).toHaveBeenCalledWith('Weather refresh failed: HTTP 500');
    debug.mockRestore();

    host.overrideReply('device.playClickSound', { failure: { code: 'audio', message: 'no sound' } }, { channel: PLATFORM });
    host.overrideReply('device.packageInfo', { value: { packageName: 'x' } }, { channel: PLATFORM });
    // Nobody awaits the click, so its failure has to be absorbed inside the service; otherwise it
    // would turn up in the list checked at the end.
    device.playClickSound();
    await expect(device.packageInfo()).rejects.toThrow(/"versionName"/);
    // An unhandled rejection is reported only after pending microtasks have run, so a timer turn
    // must pass before an empty list means anything.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(unhandled).toEqual([]);
  });
});
