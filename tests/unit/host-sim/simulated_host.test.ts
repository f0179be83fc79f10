/*
 * Drives SimulatedHost the way a web page does: setUp joins it to a test page through hostObject,
 * the page sends framed method calls, and replies and events come back through onmessage.
 * page.value gives the decoded result and page.call the whole envelope, so failures can be
 * compared. Tests also steer the host directly, by setting answers, holding replies or sending
 * events, and then look at what the page received. Deliveries are asynchronous, so events are read
 * after an await. Uninstalls and installs run on timers, which those groups replace with fake ones
 * before making the host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeMethodCall, NOT_IMPLEMENTED_CODE } from '../../../src/platform/method_envelope';
import { encodeFrame } from '../../../src/platform/webview_frame';
import type { WireValue } from '../../../src/platform/wire_format';
import { MemoryStorage } from '../../../host-sim/host_storage';
import { EVENT_CHANNEL, INSTALL_CHANNEL, METHOD_CHANNEL, PLATFORM_CHANNEL } from '../../../src/platform/host_channels';
import { SimulatedHost, type SimApp } from '../../../host-sim/simulated_host';
import { connectTestPage } from './test_page';

/**
 * Four bytes are enough, since these tests compare picture bytes and never decode them.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
/**
 * Between them the two apps cover a banner without an icon, an icon without a banner, and a
 * missing version.
 */
const apps: SimApp[] = [
  { packageName: 'com.example.video', name: 'Video', version: '1.2', banner: png, icon: null, sideloaded: false },
  { packageName: 'com.example.side', name: 'Side', version: null, banner: null, icon: png, sideloaded: true },
];

/**
 * The default storage is made anew on each call, so tests share no settings unless they pass one
 * in.
 */
function setUp(storage = new MemoryStorage()) {
  const host = new SimulatedHost({ apps, storage });
  return { host, page: connectTestPage(host.hostObject), storage };
}

describe('SimulatedHost method channel', () => {
  it('answers getApplications with application maps over real frames', async () => {
    const { page } = setUp();
    expect(await page.value(METHOD_CHANNEL, 'getApplications')).toEqual([
      { packageName: 'com.example.video', name: 'Video', version: '1.2', banner: png, icon: null, sideloaded: false },
      { packageName: 'com.example.side', name: 'Side', version: null, banner: null, icon: png, sideloaded: true },
    ]);
  });

  it('never replies inside postMessage, and pairs overlapping replies by id', async () => {
    const { host, page } = setUp();
    const seen: number[] = [];
    // The handler already in place is kept and called after recording; without it the page's
    // promises would never settle.
    const original = host.hostObject.onmessage;
    host.hostObject.onmessage = (event) => {
      seen.push(event.data.byteLength);
      original?.(event);
    };
    const exists = page.value(METHOD_CHANNEL, 'applicationExists', 'com.example.side');
    const missing = page.value(METHOD_CHANNEL, 'applicationExists', 'com.example.gone');
    // Checked before the first await, so a reply sent from inside postMessage would already be in
    // seen.
    expect(seen).toEqual([]);
    // Awaited in the opposite order to the calls: replies paired with the wrong id would swap
    // false and true.
    expect(await Promise.all([missing, exists])).toEqual([false, true]);
  });

  // Each row is channel, method, argument and the answer of a host nobody has configured. A null
  // answer is still a successful reply.
  it.each<[string, string, WireValue, WireValue]>([
    [METHOD_CHANNEL, 'isDefaultLauncher', null, true],
    [METHOD_CHANNEL, 'checkForGetContentAvailability', null, true],
    [METHOD_CHANNEL, 'getNetworkStatus', null, { type: 'ethernet', ssid: null, level: null }],
    [METHOD_CHANNEL, 'getPhoneRemote', null, { installed: true, url: 'http://192.168.1.23:8090/remote' }],
    [METHOD_CHANNEL, 'openLiveTv', null, true],
    [METHOD_CHANNEL, 'launchApp', 'com.example.video', null],
    [PLATFORM_CHANNEL, 'device.packageInfo', null, { packageName: 'me.oskerin.tavori', versionName: '1.0.0', buildNumber: '1' }],
    [PLATFORM_CHANNEL, 'device.osVersion', null, 'Android 11 (SDK 30)'],
    [PLATFORM_CHANNEL, 'picker.pickImage', null, null],
  ])('%s %s answers its default', async (channel, method, argument, expected) => {
    const { page } = setUp();
    expect(await page.value(channel, method, argument)).toEqual(expected);
  });

  it('follows configured answers', async () => {
    // The setters run after the page is connected, so the host has to consult them at each call
    // and not only at the start.
    const { host, page } = setUp();
    host.setNetworkStatus({ type: 'wifi', ssid: 'Home', level: 3 });
    host.setPhoneRemote({ installed: null, url: null });
    host.setDefaultLauncher(false);
    host.setContentPickerAvailable(false);
    host.setOpenLiveTvReply(null);
    host.setPickedImage(png);
    expect(await page.value(METHOD_CHANNEL, 'getNetworkStatus')).toEqual({ type: 'wifi', ssid: 'Home', level: 3 });
    expect(await page.value(METHOD_CHANNEL, 'getPhoneRemote')).toEqual({ installed: null, url: null });
    expect(await page.value(METHOD_CHANNEL, 'isDefaultLauncher')).toBe(false);
    expect(await page.value(METHOD_CHANNEL, 'checkForGetContentAvailability')).toBe(false);
    expect(await page.value(METHOD_CHANNEL, 'openLiveTv')).toBeNull();
    expect(await page.value(PLATFORM_CHANNEL, 'picker.pickImage')).toEqual(png);
  });

  // Each row ends with the failure code. The installApk row has a two-character sha256 and no
  // fileName, unlike the request accepted further down. The last row shows that a known channel
  // still refuses a method it does not have.
  it.each<[string, string, WireValue, string]>([
    [METHOD_CHANNEL, 'launchApp', 'com.example.gone', 'notFound'],
    [METHOD_CHANNEL, 'uninstallApp', 42, 'invalidArgument'],
    [METHOD_CHANNEL, 'installApk', { url: 'http://x/a.apk', sha256: 'ab' }, 'invalidArgument'],
    [METHOD_CHANNEL, 'noSuchMethod', null, NOT_IMPLEMENTED_CODE],
    [PLATFORM_CHANNEL, 'device.reboot', null, NOT_IMPLEMENTED_CODE],
    [EVENT_CHANNEL, 'pause', null, NOT_IMPLEMENTED_CODE],
  ])('%s %s(%j) fails with %s', async (channel, method, argument, code) => {
    const { page } = setUp();
    const reply = await page.call(channel, method, argument);
    expect(reply).toMatchObject({ kind: 'failure', code });
  });

  it('brings a launched app to the front until the launcher is back, and ignores a failed launch', async () => {
    const { host, page } = setUp();
    await page.value(METHOD_CHANNEL, 'launchApp', 'com.example.video');
    expect(host.foregroundApp()).toBe('com.example.video');
    // Uses call, not value, because this launch is meant to fail and only its effect on the
    // foreground app matters.
    await page.call(METHOD_CHANNEL, 'launchApp', 'com.example.gone');
    expect(host.foregroundApp()).toBe('com.example.video');
    host.returnToLauncher();
    expect(host.foregroundApp()).toBeNull();
  });

  it('gives the empty reply on a channel it has no handler for', async () => {
    const { page } = setUp();
    // Null here means that no envelope came back at all, unlike the NOT_IMPLEMENTED_CODE failure
    // for an unknown method on a known channel.
    expect(await page.call('some/other', 'listen')).toBeNull();
  });

  it('records every call with its decoded argument, and forgets them on clearCalls', async () => {
    const { host, page } = setUp();
    await page.value(METHOD_CHANNEL, 'launchApp', 'com.example.video');
    await page.value(PLATFORM_CHANNEL, 'settings.set', ['k', 'string', 'v']);
    // Only these three fields are picked out, so anything else a call record holds does not affect
    // the comparison.
    expect(host.calls().map(({ channel, method, argument }) => ({ channel, method, argument }))).toEqual([
      { channel: METHOD_CHANNEL, method: 'launchApp', argument: 'com.example.video' },
      { channel: PLATFORM_CHANNEL, method: 'settings.set', argument: ['k', 'string', 'v'] },
    ]);
    host.clearCalls();
    expect(host.calls()).toEqual([]);
  });

  it('stores the NAS password for the screensaver but keeps it out of the call record', async () => {
    const { host, page } = setUp();
    await page.value(PLATFORM_CHANNEL, 'settings.set', ['dream_smb_password', 'string', 'hunter2']);
    // Searching the whole record as text finds the password in whichever field it might have
    // landed.
    expect(JSON.stringify(host.calls())).not.toContain('hunter2');
    expect(await page.value(PLATFORM_CHANNEL, 'settings.load')).toMatchObject({ dream_smb_password: ['string', 'hunter2'] });
  });

  it('answers overridden methods with the raw value or failure, once or until cleared', async () => {
    const { host, page } = setUp();
    // Without once the override stays until cleared, which is why the same call is made twice
    // below.
    host.overrideReply('getNetworkStatus', { value: 'not a map' });
    // With once the first call uses the override up, and the next gets the real list of two apps.
    host.overrideReply('getApplications', { failure: { code: 'boom', message: 'broken' } }, { once: true });
    // Overrides belong to the method channel unless another is named. These raw bytes replace the
    // whole envelope and cannot be decoded, so the page's call rejects instead of returning a
    // failure.
    host.overrideReply('device.osVersion', { rawPayload: new Uint8Array([0xc1]) }, { channel: PLATFORM_CHANNEL });
    expect(await page.value(METHOD_CHANNEL, 'getNetworkStatus')).toBe('not a map');
    expect(await page.value(METHOD_CHANNEL, 'getNetworkStatus')).toBe('not a map');
    expect(await page.call(METHOD_CHANNEL, 'getApplications')).toEqual({ kind: 'failure', code: 'boom', message: 'broken', details: null });
    expect(await page.value(METHOD_CHANNEL, 'getApplications')).toHaveLength(2);
    await expect(page.call(PLATFORM_CHANNEL, 'device.osVersion')).rejects.toThrow();
    host.clearOverride('getNetworkStatus');
    expect(await page.value(METHOD_CHANNEL, 'getNetworkStatus')).toMatchObject({ type: 'ethernet' });
  });

  it('holds every call of a channel with "*", but the excepted methods, and answers them all on release', async () => {
    const { host, page } = setUp();
    // The third argument lists methods that go on being answered while the rest of the channel is
    // held.
    host.holdReplies('*', PLATFORM_CHANNEL, ['settings.load']);
    // Without a channel this holds the method channel only, so the two holds are independent.
    host.holdReplies('*');
    let answered = 0;
    // The comma expression counts the answer and still passes the value on to Promise.all.
    const waiting = [page.value(METHOD_CHANNEL, 'launchApp', 'com.example.video'), page.value(PLATFORM_CHANNEL, 'device.osVersion')].map((reply) => reply.then((value) => (answered++, value)));
    // Waiting for this full round trip gives the held calls a chance to answer, so the zero
    // checked next means something.
    expect(await page.value(PLATFORM_CHANNEL, 'settings.load')).toEqual({});
    expect(answered).toBe(0);
    expect(host.heldMethods()).toEqual(['launchApp']);
    expect(host.heldArguments('launchApp')).toEqual(['com.example.video']);
    expect(host.heldMethods(PLATFORM_CHANNEL)).toEqual(['device.osVersion']);

    // Each release frees one channel, so both are needed before waiting can settle.
    host.releaseReplies('*');
    host.releaseReplies('*', PLATFORM_CHANNEL);
    expect(await Promise.all(waiting)).toEqual([null, 'Android 11 (SDK 30)']);
    expect(host.heldMethods()).toEqual([]);
    expect(host.foregroundApp()).toBe('com.example.video');
  });

  it('keeps going after frames it cannot read', async () => {
    const { host, page } = setUp();
    // These bytes are not a frame at all, while the next message is a proper frame whose payload
    // cannot be read. Each must leave one entry in problems, and the host must still answer
    // afterwards.
    host.hostObject.postMessage(new Uint8Array([0x93, 0x07]).buffer);
    host.hostObject.postMessage(encodeFrame({ kind: 'request', id: 99, channel: METHOD_CHANNEL, payload: new Uint8Array([0xc1]) }));
    // Lets pending microtasks run before problems is read.
    await Promise.resolve();
    expect(host.problems()).toHaveLength(2);
    expect(await page.value(METHOD_CHANNEL, 'isDefaultLauncher')).toBe(true);
  });
});

describe('SimulatedHost events', () => {
  it('sends package events only between listen and cancel', async () => {
    const { host, page } = setUp();
    const newApp: SimApp = { packageName: 'com.example.new', name: 'New', version: '1', banner: null, icon: null, sideloaded: false };
    // The result tells whether an event went out, not whether the app was added: changeApp finds
    // this app two lines later.
    expect(host.addApp(newApp)).toBe(false);
    await page.value(EVENT_CHANNEL, 'listen');
    expect(host.changeApp('com.example.new', { name: 'Renamed' })).toBe(true);
    expect(host.sendPackagesAvailable(['com.example.side'])).toBe(true);
    // sendEvent passes on any value, so tests can send the page an event of the wrong shape.
    expect(host.sendEvent(EVENT_CHANNEL, 'not a map')).toBe(true);
    await page.value(EVENT_CHANNEL, 'cancel');
    // Nobody listens any more, so no event is sent, but the app is removed all the same, as the
    // last check shows.
    expect(host.removeApp('com.example.new')).toBe(false);
    await Promise.resolve();
    // A single app travels under activitiyInfo and a list under activitiesInfo. The adding and the
    // removal are absent, because they happened outside the listening period.
    expect(page.events(EVENT_CHANNEL).map((e) => (e.kind === 'success' ? e.value : e))).toEqual([
      { action: 'PACKAGE_CHANGED', activitiyInfo: { packageName: 'com.example.new', name: 'Renamed', version: '1', banner: null, icon: null, sideloaded: false } },
      { action: 'PACKAGES_AVAILABLE', activitiesInfo: [{ packageName: 'com.example.side', name: 'Side', version: null, banner: null, icon: png, sideloaded: true }] },
      'not a map',
    ]);
    expect(host.apps().map((a) => a.packageName)).toEqual(['com.example.video', 'com.example.side']);
  });

  it('sends host-side errors as failure envelopes', async () => {
    const { host, page } = setUp();
    await page.value(INSTALL_CHANNEL, 'listen');
    // No details are given here, and the page must then see them as null.
    host.sendEventFailure(INSTALL_CHANNEL, 'io', 'disk full');
    await Promise.resolve();
    expect(page.events(INSTALL_CHANNEL)).toEqual([{ kind: 'failure', code: 'io', message: 'disk full', details: null }]);
  });

  describe('uninstallApp', () => {
    // Installed before each test makes its host, so the dialog delay runs on the fake clock.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('removes the app and sends PACKAGE_REMOVED after the dialog delay', async () => {
      const { page } = setUp();
      await page.value(EVENT_CHANNEL, 'listen');
      await page.value(METHOD_CHANNEL, 'uninstallApp', 'com.example.side');
      // The app is gone before any time has passed; only the event waits for the delay.
      expect(await page.value(METHOD_CHANNEL, 'applicationExists', 'com.example.side')).toBe(false);
      expect(page.events(EVENT_CHANNEL)).toEqual([]);
      // The async form also lets promise callbacks run, so the event can reach the page.
      await vi.advanceTimersByTimeAsync(800);
      expect(page.events(EVENT_CHANNEL)).toEqual([{ kind: 'success', value: { action: 'PACKAGE_REMOVED', packageName: 'com.example.side' } }]);
    });

    it('keeps the app when the user cancels the dialog', async () => {
      const { host, page } = setUp();
      host.configure({ uninstall: { confirm: false } });
      await page.value(EVENT_CHANNEL, 'listen');
      await page.value(METHOD_CHANNEL, 'uninstallApp', 'com.example.side');
      // Far longer than the 800 ms that bring the event in the confirmed case, so silence means it
      // is not coming.
      await vi.advanceTimersByTimeAsync(5000);
      expect(page.events(EVENT_CHANNEL)).toEqual([]);
      expect(host.app('com.example.side')).toBeDefined();
    });
  });
});

describe('SimulatedHost platform channel', () => {
  // Settings must survive in the storage alone: a second host is built on it and loads what the
  // first one wrote.
  it('keeps each setting with its type across a new host on the same storage', async () => {
    const { page, storage } = setUp();
    // Each write is name, type and value. JavaScript cannot tell 3 from 3.0, so ratio comes back
    // as a double only if its type is stored with it. The colon and quotes in note must survive as
    // part of the value.
    const writes: Array<[string, string, WireValue]> = [
      ['count', 'int', 3],
      ['ratio', 'double', 3],
      ['scale', 'double', 2.5],
      ['on', 'bool', false],
      ['note', 'string', 'a:b "c"'],
      ['gone', 'string', 'x'],
    ];
    for (const write of writes) await page.value(PLATFORM_CHANNEL, 'settings.set', write);
    await page.value(PLATFORM_CHANNEL, 'settings.remove', 'gone');
    // Has the settings prefix but no readable number, so loading must skip it without failing. The
    // next key lacks the prefix and must be ignored.
    storage.setItem('velmora.settings.broken', 'int:abc');
    storage.setItem('unrelated', 'int:1');
    const reloaded = connectTestPage(new SimulatedHost({ apps, storage }).hostObject);
    expect(await reloaded.value(PLATFORM_CHANNEL, 'settings.load')).toEqual({
      count: ['int', 3],
      ratio: ['double', 3],
      scale: ['double', 2.5],
      on: ['bool', false],
      note: ['string', 'a:b "c"'],
    });
  });

  // In turn: an int with a fraction, a bool given as text, an unknown type, an empty name, and a
  // list without a value. The outer brackets are the table row, the inner ones the argument.
  it.each<[WireValue]>([[['n', 'int', 2.5]], [['b', 'bool', 'yes']], [['s', 'date', '2020']], [['', 'string', 'x']], [['only two', 'int']]])(
    'refuses settings.set(%j) and stores nothing',
    async (argument) => {
      const { page, storage } = setUp();
      expect(await page.call(PLATFORM_CHANNEL, 'settings.set', argument)).toMatchObject({ kind: 'failure', code: 'invalidArgument' });
      // An empty storage shows that the argument is checked before anything is written.
      expect(storage.length).toBe(0);
    },
  );

  it('answers a write its storage refuses with an error reply, and keeps the stored value', async () => {
    const storage = new MemoryStorage();
    const { page } = setUp(storage);
    await page.value(PLATFORM_CHANNEL, 'settings.set', ['on', 'bool', true]);
    // Replaced only after the first write has succeeded, so there is an old value to keep. The
    // text of the thrown error must become the message of the failure reply.
    storage.setItem = () => {
      throw new Error('The quota has been exceeded.');
    };
    expect(await page.call(PLATFORM_CHANNEL, 'settings.set', ['on', 'bool', false])).toMatchObject({ kind: 'failure', code: 'error', message: 'The quota has been exceeded.' });
    // Still true: a refused write must not show up in later loads.
    expect(await page.value(PLATFORM_CHANNEL, 'settings.load')).toEqual({ on: ['bool', true] });
  });

  it('counts click sounds and exits and keeps debug lines', async () => {
    const { host, page } = setUp();
    await page.value(PLATFORM_CHANNEL, 'device.playClickSound');
    await page.value(PLATFORM_CHANNEL, 'device.playClickSound');
    await page.value(PLATFORM_CHANNEL, 'debug.log', 'Weather refresh failed: HTTP 500');
    await page.value(PLATFORM_CHANNEL, 'device.exit');
    expect([host.clickSoundCount(), host.exitCount(), host.debugLines()]).toEqual([2, 1, ['Weather refresh failed: HTTP 500']]);
  });
});

describe('SimulatedHost installs', () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers come back after each test, as the last test of the file waits on a real
  // setTimeout.
  afterEach(() => vi.useRealTimers());

  // Repeating "ab" 32 times gives 64 hex digits, the length of a SHA-256 hash.
  const request = { url: 'https://dl.example/launcher-2.3.apk', sha256: 'ab'.repeat(32), fileName: 'launcher-2.3.apk' };
  // Eleven progress events, from 0 to 100 in steps of ten, which a complete download sends in this
  // order.
  const percents = [0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100].map((percent) => ({ state: 'downloading', percent }));

  // Subscribes before any job starts, so the page also gets the event for 0 percent.
  async function listening() {
    const setup = setUp();
    await setup.page.value(INSTALL_CHANNEL, 'listen');
    return setup;
  }

  // Unwraps successful events to their values but leaves failures as whole envelopes, so an
  // unexpected failure stands out in a comparison.
  const installEvents = (page: ReturnType<typeof connectTestPage>) => page.events(INSTALL_CHANNEL).map((e) => (e.kind === 'success' ? e.value : e));

  it('runs an accepted job through download, install and done, refusing a second meanwhile', async () => {
    const { host, page } = await listening();
    expect(await page.value(METHOD_CHANNEL, 'installApk', request)).toBe(true);
    // No time has passed since the first request, so that job is still running and blocks this
    // one.
    expect(await page.value(METHOD_CHANNEL, 'installApk', request)).toBe(false);
    // Ten seconds is enough for a whole job at the default speed.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(installEvents(page)).toEqual([...percents, { state: 'installing' }, { state: 'done' }]);
    expect(host.installJob()).toMatchObject({ request, finished: true });
    // A finished job no longer blocks, so the same request is accepted again.
    expect(await page.value(METHOD_CHANNEL, 'installApk', request)).toBe(true);
  });

  it('ends with the configured error and reason', async () => {
    const { host, page } = await listening();
    host.configure({ install: { outcome: { result: 'error', reason: 'signature mismatch' } } });
    await page.value(METHOD_CHANNEL, 'installApk', request);
    await vi.advanceTimersByTimeAsync(10_000);
    // The error takes the place of done and comes after installing, not during the download.
    expect(installEvents(page).slice(-2)).toEqual([{ state: 'installing' }, { state: 'error', reason: 'signature mismatch' }]);
  });

  it('moves only when stepped by hand in manual mode', async () => {
    const { host, page } = await listening();
    host.configure({ install: { manual: true } });
    await page.value(METHOD_CHANNEL, 'installApk', request);
    // A minute would be plenty for an automatic job, so no events means that the timers do not
    // drive this one.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(installEvents(page)).toEqual([]);
    // Returns the event it has just sent, starting with 0 percent.
    expect(host.stepInstall()).toEqual({ state: 'downloading', percent: 0 });
    // Sends all the remaining events at once; after that a step has nothing to do and returns
    // null.
    host.completeInstall();
    expect(host.stepInstall()).toBeNull();
    await Promise.resolve();
    expect(installEvents(page)).toEqual([...percents, { state: 'installing' }, { state: 'done' }]);
  });

  // The columns are the setting, the last event and whether the companion ends up installed. Only
  // the setting together with a job that ends in done turns installed to true.
  it.each([
    [true, { state: 'done' }, true],
    [true, { state: 'error', reason: null }, false],
    [false, { state: 'done' }, false],
  ])('with installsCompanion %s, a job ending %o leaves the companion installed: %s', async (installsCompanion, last, installed) => {
    const { host, page } = await listening();
    host.setPhoneRemote({ installed: false, url: 'http://192.168.1.23:8090/remote' });
    // The outcome to configure is derived from the expected last event, so each row states it
    // once.
    host.configure({ install: { installsCompanion, outcome: last.state === 'done' ? { result: 'done' } : { result: 'error', reason: null } } });
    await page.value(METHOD_CHANNEL, 'installApk', request);
    // Accepting the job changes nothing yet; installed may switch only when the job ends.
    expect(await page.value(METHOD_CHANNEL, 'getPhoneRemote')).toEqual({ installed: false, url: 'http://192.168.1.23:8090/remote' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(installEvents(page).at(-1)).toEqual(last);
    expect(await page.value(METHOD_CHANNEL, 'getPhoneRemote')).toEqual({ installed, url: 'http://192.168.1.23:8090/remote' });
  });

  it('answers false when set to refuse', async () => {
    const { host, page } = await listening();
    host.configure({ install: { accept: false } });
    expect(await page.value(METHOD_CHANNEL, 'installApk', request)).toBe(false);
    // A refused request must not leave a job behind, not even a finished one.
    expect(host.installJob()).toBeNull();
  });
});

// Goes without the test page, building the frame and the method call directly, so it would show if
// the other tests depended on something that helper does.
it('a method call encoded by hand reaches the host like one from the page', async () => {
  const host = new SimulatedHost({ apps });
  const replies: ArrayBuffer[] = [];
  host.hostObject.onmessage = (event) => replies.push(event.data);
  host.hostObject.postMessage(encodeFrame({ kind: 'request', id: 7, channel: METHOD_CHANNEL, payload: encodeMethodCall('openSettings', null) }));
  // A timer callback runs after all pending microtasks, so the host has had its chance to reply.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Exactly one reply for one request.
  expect(replies).toHaveLength(1);
  expect(host.calls()[0]).toMatchObject({ channel: METHOD_CHANNEL, method: 'openSettings', argument: null });
});
