/*
 * Checks how VelmoraInstaller reads a JSON manifest, compares versions, hands a package to the
 * host and follows the events the host sends back. In the first two suites a scripted HTTP reply
 * feeds the manifest, and a fake channel stands in for the host, recording each request and
 * letting a test push events by hand. installerWith wires these together and collects log lines
 * and a state per notification, so a test can assert the whole sequence. The last suite swaps in a
 * real HTTP client talking to a local reply server. Scripted replies and channel behaviour must be
 * in place before the installer method under test is called.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from '../../../src/platform/clock';
import type { PackageInfo } from '../../../src/platform/device';
import type { EventSubscription } from '../../../src/platform/method_channel';
import { NodeHttpClient } from '../../../src/platform/node/node_http_client';
import type { WireValue } from '../../../src/platform/wire_format';
import { InstallState, VelmoraInstaller, type InstallerChannel } from '../../../src/providers/velmora_installer';
import { jsonReply, ScriptedHttpClient } from '../fakes/scripted_http_client';
import { ManualClock } from '../fakes/manual_clock';
import { captureUnhandledRejections } from '../unhandled_rejections';
import { json, ReplyServer, type Reply } from '../reply_server';

/**
 * Only the form matters here: 64 hexadecimal digits. No package is downloaded or hashed in these
 * tests, so one repeated letter is enough, and the malformed-digest rows further down are
 * variations on it.
 */
const digest = 'a'.repeat(64);
const tvEntry = { version: '1.8.30', url: 'https://download.example/tv/velmora-tv-1.8.30.apk', sha256: digest };

/**
 * Plays the host side of the channel. It holds a single callback, so a second listener would
 * replace the first, and it moves to a new state only when a test calls send.
 */
class FakeInstallChannel implements InstallerChannel {
  readonly requests: { url: string; sha256: string; fileName: string }[] = [];
  /**
   * The answer installApk resolves to. With false the installer is expected to end in error and
   * log "busy"; the flag can be flipped between two installs of the same test.
   */
  accept = true;
  listening = false;
  /** Runs while the host "thinks" about a request, before it answers. */
  beforeAnswer: () => void = () => undefined;
  private _callback: ((event: WireValue) => void) | null = null;

  installApk(url: string, sha256: string, fileName: string): Promise<boolean> {
    this.requests.push({ url, sha256, fileName });
    // The hook runs after the request is recorded but before the answer exists, so an event sent
    // from it reaches the installer while it is still waiting for installApk.
    this.beforeAnswer();
    return Promise.resolve(this.accept);
  }

  listenToInstallEvents(callback: (event: WireValue) => void): EventSubscription {
    this.listening = true;
    this._callback = callback;
    return {
      // Both fields are cleared synchronously, before the returned promise resolves. That is why a
      // test can look at listening straight after dispose without awaiting anything.
      cancel: () => {
        this.listening = false;
        this._callback = null;
        return Promise.resolve();
      },
    };
  }

  send(event: WireValue): void {
    // Runs the callback in the caller's stack, so an exception from the installer's event handler
    // surfaces in the test that called send. With no listener the event is dropped.
    this._callback?.(event);
  }
}

/**
 * Each omitted field takes a default in installerWith. A given http replaces the scripted client
 * altogether, so manifest has no effect when both are set.
 */
interface Setup {
  readonly manifest?: unknown;
  readonly osVersion?: string;
  readonly versionName?: string;
  readonly http?: ScriptedHttpClient | NodeHttpClient;
  readonly manifestUrl?: string;
  readonly timeoutMs?: number;
}

/**
 * Builds an installer on a fresh channel, log and state list. The listener is added after
 * construction, so states holds one entry per later notification, repeated states included, and
 * not the initial state.
 */
function installerWith(setup: Setup = {}) {
  const channel = new FakeInstallChannel();
  const http = setup.http ?? new ScriptedHttpClient().on('/downloads/latest.json', jsonReply(setup.manifest ?? { tv: tvEntry }));
  const log: string[] = [];
  const packageInfo: PackageInfo = { packageName: 'me.oskerin.tavori', versionName: setup.versionName ?? '1.2.9', buildNumber: '9' };
  const device = { packageInfo: () => Promise.resolve(packageInfo), osVersion: () => Promise.resolve(setup.osVersion ?? 'Android 11 (SDK 30)') };
  // A test that sets a time limit does real network traffic and needs time that passes by itself;
  // the others run on a manual clock and do not depend on how fast the machine is.
  const clock = setup.timeoutMs === undefined ? new ManualClock() : systemClock;
  const installer = new VelmoraInstaller(channel, http, device, clock, (line) => log.push(line), { manifestUrl: setup.manifestUrl, timeoutMs: setup.timeoutMs });
  const states: InstallState[] = [];
  installer.addListener(() => states.push(installer.state));
  return { installer, channel, log, states };
}

describe('VelmoraInstaller.checkForLauncherUpdate', () => {
  // The installed version defaults to 1.2.9. Offering 1.2.10 requires comparing the parts as
  // numbers: as plain text "1.2.10" sorts before "1.2.9", since "1" comes before "9". A "home"
  // without a version is not a failure, so its log must stay empty as well.
  it.each<[string, unknown, string | null]>([
    ['a newer version', { home: { version: '1.2.10' } }, '1.2.10'],
    ['the same version', { home: { version: '1.2.9' } }, null],
    ['no version at all', { home: {} }, null],
  ])('offers %s only when it is newer', async (_what, manifest, offered) => {
    const { installer, log } = installerWith({ manifest });
    await installer.checkForLauncherUpdate();
    expect(installer.availableVersion).toBe(offered);
    expect(installer.checkingUpdate).toBe(false);
    expect(log).toEqual([]);
  });

  it('logs a manifest without "home" and offers nothing', async () => {
    // This first installer is the counterpart: its "home" carries just a version, without url or
    // sha256, and that is enough for the check to offer 9.0 and log nothing.
    const { installer, log } = installerWith({ manifest: { home: { version: '9.0' } } });
    await installer.checkForLauncherUpdate();
    expect(installer.availableVersion).toBe('9.0');

    const second = installerWith({ manifest: { tv: tvEntry } });
    await second.installer.checkForLauncherUpdate();
    expect(second.installer.availableVersion).toBeNull();
    expect(second.log).toEqual(['Launcher update check failed: no home in manifest']);
    expect(log).toEqual([]);
  });

  it('returns at once, without notifying, while a check runs', async () => {
    const { installer } = installerWith({ manifest: { home: { version: '2.0' } } });
    let notified = 0;
    installer.addListener(() => notified++);
    // Deliberately not awaited. The busy flag must be set before the first suspension, otherwise
    // the second call could not see that a check is running.
    const first = installer.checkForLauncherUpdate();
    expect(installer.checkingUpdate).toBe(true);
    await installer.checkForLauncherUpdate();
    // The single notification comes from the start of the first check; the second call adds none.
    // The first check's end then brings the count to 2.
    expect(notified).toBe(1);
    await first;
    expect(notified).toBe(2);
    expect(installer.availableVersion).toBe('2.0');
  });
});

describe('VelmoraInstaller installs', () => {
  it('hands the package to the host and follows its events', async () => {
    const { installer, channel, states, log } = installerWith();
    // install resolves once the host has accepted the request, not when the package is installed.
    // Everything after "downloading" depends on events.
    await installer.install();
    expect(channel.requests).toEqual([{ url: tvEntry.url, sha256: digest, fileName: 'velmora-tv-1.8.30.apk' }]);
    expect(states).toEqual(['checking', 'downloading']);

    channel.send({ state: 'downloading', percent: 42 });
    expect(installer.percent).toBe(42);
    // A "downloading" event without "percent" counts as 0.
    channel.send({ state: 'downloading' });
    expect(installer.percent).toBe(0);
    // An unknown state is skipped without a notification or log line. The list below therefore has
    // six entries: two from install, two from the downloading events, then "installing" and
    // "done".
    channel.send({ state: 'something new' });
    channel.send({ state: 'installing' });
    channel.send({ state: 'done' });
    expect(states).toEqual(['checking', 'downloading', 'downloading', 'downloading', 'installing', 'done']);
    expect(log).toEqual([]);
  });

  it('ignores a second request while one is downloading, and takes one again after it ended', async () => {
    // Both entries are valid, so either method would send a request if it were allowed to. One
    // recorded request shows that the launcher and TV installs share the same busy rule.
    const { installer, channel } = installerWith({ manifest: { home: tvEntry, tv: tvEntry } });
    await installer.installLauncherUpdate();
    await installer.install();
    await installer.installLauncherUpdate();
    expect(channel.requests).toHaveLength(1);
    channel.send({ state: 'error', reason: 'checksum mismatch' });
    expect(installer.state).toBe('error');
    await installer.install();
    expect(channel.requests).toHaveLength(2);
  });

  it('ends in error when the host is busy, and accepts the next request', async () => {
    const { installer, channel, log } = installerWith();
    channel.accept = false;
    await installer.install();
    expect(installer.state).toBe('error');
    expect(log).toEqual(['Install of tv failed: busy']);
    channel.accept = true;
    await installer.install();
    expect(installer.state).toBe('downloading');
    expect(channel.requests).toHaveLength(2);
  });

  it('keeps the end a quick host reported before it answered', async () => {
    const { installer, channel } = installerWith();
    // Here "done" arrives before installApk resolves to true. The accepted answer must not move
    // the state back to "downloading", because no further event would come to end it.
    channel.beforeAnswer = () => channel.send({ state: 'done' });
    await installer.install();
    expect(installer.state).toBe('done');
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    ['minSdk 28 on API 25, with minAndroid', { minSdk: 28, minAndroid: '9' }, 'Android 7.1 SDK 25', '需要 Android 9 及以上，本机系统版本过低'],
    ['minSdk 28 on API 25, without minAndroid', { minSdk: 28 }, 'Android 7.1 SDK 25', '需要 Android 28 及以上，本机系统版本过低'],
  ])('refuses a device that is too old: %s', async (_what, limits, osVersion, text) => {
    const { installer, channel, log } = installerWith({ manifest: { tv: { ...tvEntry, ...limits } }, osVersion });
    await installer.install();
    expect(installer.state).toBe('error');
    expect(channel.requests).toEqual([]);
    expect(log).toEqual([`Install of tv failed: ${text}`]);
  });

  it('skips the lowest-level check when the device gives no API level', async () => {
    // The other device texts carry the level as "SDK 30" or "SDK 25"; "API 30" does not count as
    // one. With a level known, minSdk 99 would refuse the device, so the recorded request proves
    // the check was skipped.
    const { installer, channel } = installerWith({ manifest: { tv: { ...tvEntry, minSdk: 99 } }, osVersion: 'Android 11 (API 30)' });
    await installer.install();
    expect(channel.requests).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a plain-http address', { url: 'http://download.example/tv.apk' }, /not an https address/],
    ['a file address', { url: 'file:///sdcard/tv.apk' }, /not an https address/],
    ['an address with spaces', { url: 'https://download.example/a b.apk' }, /not an https address/],
    ['a short digest', { sha256: 'abc123' }, /64 hexadecimal digits/],
    ['a digest that is not hexadecimal', { sha256: 'g'.repeat(64) }, /64 hexadecimal digits/],
    ['a digest with a line break', { sha256: `${digest}\n` }, /64 hexadecimal digits/],
    ['no digest', { sha256: undefined }, /"sha256" must be text/],
    ['an address that is a number', { url: 7 }, /"url" must be text/],
    ['a version that is a number', { version: 2 }, /"version" must be text/],
    ['minSdk as text', { minSdk: '28' }, /"minSdk" must be an integer/],
  ])('never hands %s to the host', async (_what, change, message) => {
    // Each row overrides one field of an otherwise valid entry, so the refusal can be put down to
    // that field alone. An explicit undefined replaces the digest too.
    const { installer, channel, log } = installerWith({ manifest: { tv: { ...tvEntry, ...change } } });
    await installer.install();
    expect(installer.state).toBe('error');
    expect(channel.requests).toEqual([]);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^Install of tv failed: /);
    expect(log[0]).toMatch(message);
  });

  it('changes nothing for an event that is not a map, and hears nothing once disposed', async () => {
    const { installer, channel, states } = installerWith();
    // Both bad events throw out of send itself. No state is recorded for either, so the event has
    // to be checked before anything is changed or announced.
    expect(() => channel.send('done')).toThrow(TypeError);
    expect(() => channel.send({ state: 'downloading', percent: 'half' })).toThrow(TypeError);
    expect(states).toEqual([]);
    installer.dispose();
    expect(channel.listening).toBe(false);
  });
});

describe('VelmoraInstaller against a manifest server', () => {
  const server = new ReplyServer();
  // Filled in by beforeAll, after the case table has been evaluated. The address must therefore be
  // read inside the test body, not in the table.
  let base = '';
  const rejections = captureUnhandledRejections();
  beforeAll(async () => {
    base = await server.start();
  });
  afterAll(() => server.stop());

  const cases: [string, Reply, RegExp][] = [
    ['without the entry', json('{"launcher": {"version": "2.0"}}'), /^Install of tv failed: no tv in manifest$/],
  ];

  it.each(cases)('a manifest that is %s ends in error with a log line and nothing for the host', async (_name, reply, message) => {
    server.reply = reply;
    const { installer, channel, log } = installerWith({
      http: new NodeHttpClient(),
      manifestUrl: `${base}/downloads/latest.json`,
      timeoutMs: 15_000,
    });
    await installer.install();
    expect(installer.state).toBe('error');
    expect(channel.requests).toEqual([]);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^Install of tv failed: /);
    expect(log[0]).toMatch(message);
    // The same manifest has "launcher" but neither "tv" nor "home", so the update check fails as
    // well and adds the second log line.
    await installer.checkForLauncherUpdate();
    expect(log[1]).toMatch(/^Launcher update check failed: /);
    expect(rejections).toEqual([]);
  });
});
