/*
 * Runs the catalogue service against the simulated host with the messenger and channel between
 * them, so replies and package events are decoded and validated before they reach the lists.
 * `startOver` builds a host, keeps it in a shared variable and starts a service on the folder's
 * database. The clean-up disposes of the host held at that moment, so a test that makes a second
 * one disposes of the first itself. Events arrive asynchronously: a test takes a promise for the
 * next notification before it causes one, then awaits it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SimulatedHost, type SimApp } from '../../../../host-sim/simulated_host';
import { WebViewMessenger } from '../../../../src/platform/web/webview_messenger';
import { TavoriChannel } from '../../../../src/tavori_channel';
import { TempFolder, nextNotification, shown, startService } from './fixture';

// The catalogue over the real bridge: frames, encoding and validation included.

let folder: TempFolder;
let host: SimulatedHost;
beforeEach(() => {
  folder = new TempFolder();
});
afterEach(async () => {
  host.dispose();
  await folder.remove();
});

function simApp(packageName: string, name: string, extra: Partial<SimApp> = {}): SimApp {
  return { packageName, name, version: '3.1', banner: null, icon: new Uint8Array([1, 2, 3]), sideloaded: false, ...extra };
}

/**
 * Ignoring case puts films before News; a plain comparison would put the capital N first. The null
 * version is expected back as "(unknown)".
 */
const catalogue = [simApp('tv.news', 'News'), simApp('tv.films', 'films'), simApp('sd.tool', 'Tool', { sideloaded: true, version: null })];

function startOver(apps: readonly SimApp[] = catalogue) {
  host = new SimulatedHost({ apps });
  return startService(new TavoriChannel(new WebViewMessenger(host.hostObject)), folder.openDatabase());
}

describe('catalogue over the simulated host', () => {
  it('mirrors the host at start-up and follows its package events', async () => {
    const { service } = await startOver();
    expect(shown(service)).toEqual([
      ['Non-TV Applications', ['sd.tool']],
      ['TV Applications', ['tv.films', 'tv.news']],
    ]);
    expect(service.applications.find((app) => app.packageName === 'sd.tool')).toMatchObject({
      version: '(unknown)',
      sideloaded: true,
    });
    const icon = service.applications[0]!.icon!;
    expect((await service.readPictures([icon])).get(icon)).toEqual(new Uint8Array([1, 2, 3]));

    let done = nextNotification(service);
    host.addApp(simApp('tv.games', 'Games'));
    await done;
    // Sorted by lower-cased name: films, games, news, tool. Games joins this list but no category,
    // as the layout after the uninstall shows.
    expect(service.applications.map((app) => app.packageName)).toEqual(['tv.films', 'tv.games', 'tv.news', 'sd.tool']);

    // The user confirms the system dialog; the removal comes back as an event.
    host.configure({ uninstall: { confirm: true, delayMs: 0 } });
    done = nextNotification(service);
    await service.uninstallApp(service.applications.find((app) => app.packageName === 'tv.news')!);
    await done;
    expect(shown(service)).toEqual([
      ['Non-TV Applications', ['sd.tool']],
      ['TV Applications', ['tv.films']],
    ]);
    expect(host.calls().filter((call) => call.method === 'uninstallApp').map((call) => call.argument)).toEqual(['tv.news']);
  });

  it('a getApplications reply with one bad map fails the refresh whole: the stored catalogue shows', async () => {
    const first = await startOver();
    const before = shown(first.service);
    await folder.closeAll();
    const digest = folder.digest();
    host.dispose();

    host = new SimulatedHost({ apps: catalogue });
    // Entry 0 is well formed and entry 1 has a number where a boolean belongs. The unchanged
    // digest below shows that not even tv.new was written.
    host.overrideReply('getApplications', {
      value: [{ packageName: 'tv.new', name: 'New', version: '1', banner: null, icon: null, sideloaded: false }, { packageName: 'tv.bad', name: 'Bad', sideloaded: 1 }],
    });
    const { service, log } = await startService(new TavoriChannel(new WebViewMessenger(host.hostObject)), folder.openDatabase());
    await folder.closeAll();

    expect(service.initialized).toBe(true);
    expect(shown(service)).toEqual(before);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^App catalogue start-up failed: getApplications\[1\].*"sideloaded"/);
    expect(service.refreshFailure?.message).toMatch(/^getApplications\[1\]/);
    expect(folder.digest()).toBe(digest);
    // Listening, so the next package event can try the refresh again.
    expect(host.isListening('me.oskerin.tavori/event')).toBe(true);
  });

  it('skips a bad package event and handles the next one', async () => {
    const { service, log } = await startOver();
    // One promise for two events: films is already gone when the first notification comes, so the
    // malformed event leaves a log line and no notification of its own.
    const done = nextNotification(service);
    host.sendEvent('me.oskerin.tavori/event', { action: 'PACKAGE_ADDED', activitiyInfo: { packageName: 'tv.x', name: 'X', sideloaded: false, icon: 'not bytes' } });
    host.removeApp('tv.films');
    await done;

    expect(log).toEqual([expect.stringMatching(/^Package event failed: .*"icon"/)]);
    expect(service.applications.map((app) => app.packageName)).toEqual(['tv.news', 'sd.tool']);
  });
});
