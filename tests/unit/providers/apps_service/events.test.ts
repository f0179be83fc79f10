/*
 * Follows package events from a fake host through the apps service into a real SQLite file, then
 * compares the service's lists and the stored rows. A test starts with two installed apps, begins
 * waiting for a notification, sends its events and looks once the notification has come. The
 * groups cover the effect of each action, events with bad fields, and the order in which queued
 * events are applied.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppsCompanion } from '../../../../src/database/companions';
import { TavoriDatabase } from '../../../../src/database/tavori_database';
import { openBetterSqliteDriver } from '../../../../src/platform/node/better_sqlite_driver';
import { FakeHost, TempFolder, hostApp, nextNotification, shown, startService, type EventMap } from './fixture';

let folder: TempFolder;
beforeEach(() => {
  folder = new TempFolder();
});
afterEach(() => folder.remove());

/**
 * Version '2.0' differs from the '1.0' of the apps installed at the start, so a rewritten row can
 * be told from an untouched one. `extra` is spread last and can replace any field, also with a
 * wrong type.
 */
function appMap(packageName: string, name: string, extra: EventMap = {}): EventMap {
  return { packageName, name, version: '2.0', banner: null, icon: null, sideloaded: false, ...extra };
}

/**
 * The database can be passed in so that a test can slow it down; otherwise a new one is opened in
 * the test's folder.
 */
async function startWithTwoApps(database: TavoriDatabase = folder.openDatabase()) {
  const host = new FakeHost([hostApp('tv.a', 'Alpha'), hostApp('tv.b', 'Bravo')]);
  const started = await startService(host, database);
  return { host, ...started };
}

/**
 * Cuts the rows down to four fields, so the expected tables need not mention pictures or the
 * sideloaded flag.
 */
function appRows(service: { applications: readonly { packageName: string; name: string; version: string; hidden: boolean }[] }) {
  return service.applications.map((app) => [app.packageName, app.name, app.version, app.hidden]);
}

describe('package events', () => {
  // The expected apps are in name order, not package order: 'sd.x' comes last because its name is
  // 'x-ray'. An app that was not there at the start shows up in the list but in no category.
  it.each([
    {
      what: 'an added package is listed but placed in no category',
      event: { action: 'PACKAGE_ADDED', activitiyInfo: appMap('tv.c', 'Charlie', { version: null }) },
      apps: [
        ['tv.a', 'Alpha', '1.0', false],
        ['tv.b', 'Bravo', '1.0', false],
        ['tv.c', 'Charlie', '(unknown)', false],
      ],
      categories: [['TV Applications', ['tv.a', 'tv.b']]],
    },
    {
      what: 'a changed package keeps its hidden flag',
      hideFirst: 'tv.b',
      event: { action: 'PACKAGE_CHANGED', activitiyInfo: appMap('tv.b', 'Bravo Two') },
      apps: [
        ['tv.a', 'Alpha', '1.0', false],
        ['tv.b', 'Bravo Two', '2.0', true],
      ],
      categories: [['TV Applications', ['tv.a']]],
    },
    {
      what: 'available packages are all written',
      event: {
        action: 'PACKAGES_AVAILABLE',
        activitiesInfo: [appMap('tv.a', 'Alpha New'), appMap('sd.x', 'x-ray', { sideloaded: true })],
      },
      apps: [
        ['tv.a', 'Alpha New', '2.0', false],
        ['tv.b', 'Bravo', '1.0', false],
        ['sd.x', 'x-ray', '2.0', false],
      ],
      categories: [['TV Applications', ['tv.a', 'tv.b']]],
    },
    {
      what: 'a package available twice is written from its first entry',
      event: {
        action: 'PACKAGES_AVAILABLE',
        activitiesInfo: [appMap('sd.x', 'x-ray'), appMap('sd.x', 'x-ray again', { version: '9.9' })],
      },
      apps: [
        ['tv.a', 'Alpha', '1.0', false],
        ['tv.b', 'Bravo', '1.0', false],
        ['sd.x', 'x-ray', '2.0', false],
      ],
      categories: [['TV Applications', ['tv.a', 'tv.b']]],
    },
    {
      what: 'a removed package goes with its links',
      event: { action: 'PACKAGE_REMOVED', packageName: 'tv.a' },
      apps: [['tv.b', 'Bravo', '1.0', false]],
      categories: [['TV Applications', ['tv.b']]],
      links: ['tv.b'],
    },
    {
      what: 'another action writes nothing but still reloads and notifies',
      event: { action: 'PACKAGE_REPLACED', packageName: 'tv.a' },
      apps: [
        ['tv.a', 'Alpha', '1.0', false],
        ['tv.b', 'Bravo', '1.0', false],
      ],
      categories: [['TV Applications', ['tv.a', 'tv.b']]],
    },
  ] as { what: string; hideFirst?: string; event: EventMap; apps: unknown[]; categories: unknown[]; links?: string[] }[])(
    '$what',
    async ({ hideFirst, event, apps, categories, links }) => {
    const { host, service, notifications } = await startWithTwoApps();
    // The hide is awaited before the count is taken, so the count that follows is for the event
    // alone. The hidden app stays in the application list with its flag set but leaves the
    // category.
    if (hideFirst) await service.hideApplication(service.applications.find((a) => a.packageName === hideFirst)!);
    const before = notifications();

    // The wait has to begin before the event is sent, or the notification could pass unseen.
    const done = nextNotification(service);
    host.send(event);
    await done;

    // One event gives exactly one notification, even when it lists several packages.
    expect(notifications()).toBe(before + 1);
    expect(appRows(service)).toEqual(apps);
    expect(shown(service)).toEqual(categories);
    // Reads the link table itself, since a link left behind for a deleted app need not show in the
    // service's categories.
    if (links) {
      expect(folder.query('SELECT "app_package_name" AS p FROM "apps_categories" ORDER BY "order"')).toEqual(
        links.map((p) => ({ p })),
      );
    }
  });

  it('an unrecognised action after the database changed elsewhere shows the stored state', async () => {
    const { host, service } = await startWithTwoApps();
    // A second database object on the same folder changes the row without the service being told.
    const other = folder.openDatabase();
    await other.updateApp('tv.a', { name: 'Changed Outside' });

    const done = nextNotification(service);
    host.send({ action: 'SOMETHING_ELSE' });
    await done;

    // The unknown action wrote nothing, but its reload picked up the new name. It also moved
    // 'tv.a' behind 'Bravo', as the list is sorted by name.
    expect(service.applications.map((app) => app.name)).toEqual(['Bravo', 'Changed Outside']);
  });
});

describe('a package event with a bad application map', () => {
  // `key` is the field that the log line has to name in quotes. In the case with two maps the good
  // one must not be written either: an event is taken whole or not at all.
  it.each([
    { what: 'missing "packageName"', key: 'packageName', event: { action: 'PACKAGE_ADDED', activitiyInfo: { name: 'No Id', version: '1', banner: null, icon: null, sideloaded: false } } },
    { what: '"sideloaded" not boolean', key: 'sideloaded', event: { action: 'PACKAGE_CHANGED', activitiyInfo: appMap('tv.a', 'Alpha Bad', { sideloaded: 'yes' }) } },
    { what: '"icon" not bytes', key: 'icon', event: { action: 'PACKAGE_ADDED', activitiyInfo: appMap('tv.bad', 'Bad', { icon: [1, 2, 3] }) } },
    {
      what: 'one bad map among good ones',
      key: 'name',
      event: { action: 'PACKAGES_AVAILABLE', activitiesInfo: [appMap('tv.good', 'Good'), appMap('tv.bad', 'Bad', { name: 7 })] },
    },
    { what: 'a removal without a text package name', key: 'packageName', event: { action: 'PACKAGE_REMOVED', packageName: 42 } },
  ] as { what: string; key: string; event: EventMap }[])('$what: rejected, nothing written, later events still handled', async ({ key, event }) => {
    const { host, service, log, notifications } = await startWithTwoApps();
    // The whole table is kept for comparison, so a change to any column of an existing row is
    // noticed too.
    const before = folder.query('SELECT * FROM "apps" ORDER BY "package_name"');
    const notified = notifications();

    const done = nextNotification(service);
    host.send(event);
    // A valid event follows at once. Its notification ends the wait, and its row shows that the
    // failure did not stop the queue.
    host.send({ action: 'PACKAGE_ADDED', activitiyInfo: appMap('tv.later', 'Later') });
    await done;

    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^Package event failed: /);
    expect(log[0]).toContain(`"${key}"`);
    // The bad event and the good one together give one notification.
    expect(notifications()).toBe(notified + 1);
    // Leaves out the row of the later event; whatever else differs from the first reading was
    // written by the bad event.
    expect(folder.query('SELECT * FROM "apps" WHERE "package_name" != \'tv.later\' ORDER BY "package_name"')).toEqual(
      before,
    );
    expect(service.applications.map((app) => app.packageName)).toEqual(['tv.a', 'tv.b', 'tv.later']);
  });
});

describe('event order', () => {
  it('applies events one at a time in arrival order even when a write is slow', async () => {
    // Writes of added packages take a while, so an unchained removal would overtake them.
    class SlowUpserts extends TavoriDatabase {
      override async persistApps(rows: readonly AppsCompanion[]): Promise<void> {
        // Holds each write of added or changed packages back by 30 ms. A removal does not pass
        // through here and is not slowed.
        await new Promise((resolve) => setTimeout(resolve, 30));
        return super.persistApps(rows);
      }
    }
    const { host, service } = await startWithTwoApps(
      folder.track(new SlowUpserts(() => openBetterSqliteDriver(folder.dbPath))),
    );
    // Queued behind each other, the three are read back once, after the last.
    const allDone = nextNotification(service);

    host.send({ action: 'PACKAGE_ADDED', activitiyInfo: appMap('tv.c', 'Charlie') });
    // If this ran before the slow write of 'tv.c' had finished, it would find nothing to delete
    // and the late write would then bring the package back.
    host.send({ action: 'PACKAGE_REMOVED', packageName: 'tv.c' });
    host.send({ action: 'PACKAGE_CHANGED', activitiyInfo: appMap('tv.a', 'Alpha Last') });
    await allDone;

    // 'tv.c' was added and then removed, so it is gone, while the last event's name and version
    // have reached 'tv.a'.
    expect(appRows(service)).toEqual([
      ['tv.a', 'Alpha Last', '2.0', false],
      ['tv.b', 'Bravo', '1.0', false],
    ]);
  });

  // Neither of these last events writes anything. If reading back were left to an event that
  // writes, the service would go on showing the state from before the queue.
  it.each([
    { what: 'a malformed event', last: { action: 'PACKAGE_REMOVED', packageName: 3 } },
    { what: 'an event of another action', last: { action: 'PACKAGE_REPLACED' } },
  ] as { what: string; last: EventMap }[])('shows what the events before it wrote when the last of a queue is $what', async ({ last }) => {
    const { host, service } = await startWithTwoApps();
    const done = nextNotification(service);
    host.send({ action: 'PACKAGE_ADDED', activitiyInfo: appMap('tv.c', 'Charlie') });
    host.send({ action: 'PACKAGE_REMOVED', packageName: 'tv.a' });
    host.send(last);
    await done;
    // 'tv.c' came with the first event and 'tv.a' went with the second, so both writes must be
    // visible after a last event that did nothing.
    expect(service.applications.map((app) => app.packageName)).toEqual(['tv.b', 'tv.c']);
    expect(shown(service)).toEqual([['TV Applications', ['tv.b']]]);
  });
});
