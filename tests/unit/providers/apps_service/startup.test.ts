/*
 * Checks how the catalogue service starts: default categories on an empty file, the later
 * translation of their names, the reconciliation with the host's list, and what is shown when that
 * refresh fails. A start shows the stored lists if there are any, asks the host, writes the
 * refresh to the database and ends with `initialized` true whether or not the refresh succeeded; a
 * failure is logged and kept in `refreshFailure`. Tests of a middle state hold back the host's
 * reply and give it by hand, while the others await the whole start. Several starts on one folder
 * act as successive launches over the same file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CategoryType, type ListedApp } from '../../../../src/database/records';
import type { AppsService } from '../../../../src/providers/apps_service';
import { TavoriDatabase } from '../../../../src/database/tavori_database';
import { recordingDriver } from '../../database/fixtures';
import { PlatformException } from '../../../../src/platform/method_channel';
import { TavoriChannel, type HostApplication } from '../../../../src/tavori_channel';
import { HeldMessenger } from '../../fakes/held_messenger';
import { encodeSuccess } from '../../../../src/platform/method_envelope';
import { ManualClock } from '../../fakes/manual_clock';
import { FakeHost, TempFolder, hostApp, nextNotification, shown, startService, startWithoutWaiting } from './fixture';

let folder: TempFolder;
beforeEach(() => {
  folder = new TempFolder();
});
afterEach(() => folder.remove());

/**
 * Neither this array nor the next is in name order, so the sorted layouts expected below cannot
 * come from the host's own sequence.
 */
const tv = [hostApp('tv.zeta', 'zeta'), hostApp('tv.alpha', 'Alpha'), hostApp('tv.mid', 'mid')];
const side = [hostApp('side.b', 'bravo', { sideloaded: true }), hostApp('side.a', 'Able', { sideloaded: true })];

// Everything a screen reads of the lists, pictures by whether they are there.
function layoutOf(service: AppsService) {
  // Picture keys are reduced to present or absent, so a layout shown during the writes can equal
  // the stored one even if its keys differ.
  const app = (a: ListedApp) => ({ ...a, banner: a.banner !== null, icon: a.icon !== null });
  return {
    categories: service.categoriesWithApps.map(({ category, applications }) => ({ category: { ...category }, applications: applications.map(app) })),
    applications: service.applications.map(app),
  };
}

describe('default categories on a fresh database', () => {
  it('shows the layout it writes before the writes end, in the stored order and with the stored pictures, whose bytes come only once written', async () => {
    const picture = new Uint8Array([1, 2, 3]);
    // Names SQLite folds differently from JavaScript (only A–Z), two alike, and empty pictures.
    const apps = [
      hostApp('tv.umlaut', 'Äpfel', { banner: picture }),
      hostApp('tv.zulu', 'Zulu', { icon: picture }),
      hostApp('tv.apfel', 'apfel', { banner: new Uint8Array(0), icon: picture }),
      hostApp('tv.twin.b', 'Twin', { banner: picture, icon: picture }),
      hostApp('tv.twin.a', 'twin'),
      hostApp('tv.umlaut.small', 'äbc'),
      hostApp('side.one', 'éclair', { sideloaded: true, icon: picture }),
    ];
    const database = folder.openDatabase();
    const starting = startWithoutWaiting(new FakeHost(apps), database);
    // The state is captured at the first notification, because the lists may have been replaced by
    // the time `started` resolves. The picture read begins here too, but its promise sits inside
    // an object, so the callback does not wait for it.
    const firstShown = nextNotification(starting.service).then(() => {
      const keys = starting.service.applications.flatMap((app) => [app.banner, app.icon]).filter((key) => key !== null);
      return { layout: layoutOf(starting.service), initialized: starting.service.initialized, reads: starting.service.readPictures(keys) };
    });
    await starting.started;
    const { layout, initialized, reads } = await firstShown;

    // False shows that the capture happened during start-up, so the next comparison really sets an
    // early view against the final one.
    expect(initialized).toBe(false);
    expect(layout).toEqual(layoutOf(starting.service));
    // With only A–Z folded, Ä and ä stay distinct and sort after the ASCII letters: apfel, the
    // twins, zulu, then Äpfel (U+00C4) before äbc (U+00E4). JavaScript's lower-casing would make
    // both start with ä and put äbc first. The twins have equal folded names and come in the
    // host's sequence, b before a.
    expect(shown(starting.service)[1]![1]).toEqual(['tv.apfel', 'tv.twin.b', 'tv.twin.a', 'tv.zulu', 'tv.umlaut', 'tv.umlaut.small']);
    // Keys taken from the early layout find no bytes, while the same question after the start
    // finds a picture for every key in the list.
    expect((await reads).size).toBe(0);
    const stored = starting.service.applications.flatMap((app) => [app.banner, app.icon]).filter((key) => key !== null);
    expect((await starting.service.readPictures(stored)).size).toBe(stored.length);
  });

  // With both kinds present, the side-loaded category comes first with order 0 and is a row; the
  // other is a grid. A kind without applications gets no category, so an empty host list leaves
  // none at all.
  it.each([
    { mix: 'no applications', apps: [], language: 'en', expected: [] },
    {
      mix: 'only TV applications',
      apps: tv,
      language: 'en',
      expected: [['TV Applications', CategoryType.grid, ['tv.alpha', 'tv.mid', 'tv.zeta']]],
    },
    {
      mix: 'only side-loaded applications',
      apps: side,
      language: 'en',
      expected: [['Non-TV Applications', CategoryType.row, ['side.a', 'side.b']]],
    },
    {
      mix: 'both kinds',
      apps: [...tv, ...side],
      language: 'en',
      expected: [
        ['Non-TV Applications', CategoryType.row, ['side.a', 'side.b']],
        ['TV Applications', CategoryType.grid, ['tv.alpha', 'tv.mid', 'tv.zeta']],
      ],
    },
    {
      mix: 'both kinds, Chinese texts',
      apps: [...side, ...tv],
      language: 'zh',
      expected: [
        ['其他应用', CategoryType.row, ['side.a', 'side.b']],
        ['应用', CategoryType.grid, ['tv.alpha', 'tv.mid', 'tv.zeta']],
      ],
    },
  ] as const)('$mix', async ({ apps, language, expected }) => {
    const starting = startWithoutWaiting(new FakeHost([...apps]), folder.openDatabase(), language);
    let shownFirst: unknown = null;
    // Removes itself on its first call, so `shownFirst` keeps the earliest view when a second
    // notification follows.
    const first = () => {
      shownFirst = layoutOf(starting.service);
      starting.service.removeListener(first);
    };
    starting.service.addListener(first);
    await starting.started;
    const { service, notifications } = starting;

    expect(service.initialized).toBe(true);
    // With applications, the layout shows once while it is written, the same as it is stored.
    expect(notifications()).toBe(apps.length === 0 ? 1 : 2);
    expect(shownFirst).toEqual(layoutOf(service));
    expect(
      service.categoriesWithApps.map(({ category, applications }) => [
        category.name,
        category.type,
        applications.map((app) => app.packageName),
      ]),
    ).toEqual(expected);
    expect(service.categoriesWithApps.map(({ category }) => category.order)).toEqual(expected.map((_, i) => i));
    // Link orders are 0, 1, 2 … in lower-cased name order within each category.
    for (const [name, , packages] of expected) {
      const links = folder.query(
        'SELECT l."app_package_name" AS p, l."order" AS o FROM "apps_categories" l JOIN "categories" c ON c."id" = l."category_id" WHERE c."name" = ? ORDER BY l."order"',
        name,
      );
      expect(links).toEqual(packages.map((p, o) => ({ p, o })));
    }
  });

  it('lists the applications in lower-cased name order', async () => {
    const { service } = await startService(
      new FakeHost([hostApp('b', 'banana'), hostApp('a', 'Apple'), hostApp('c', 'Cherry')]),
      folder.openDatabase(),
    );
    // A case-sensitive sort would give Apple, Cherry, banana, as capitals come before small
    // letters.
    expect(service.applications.map((app) => app.name)).toEqual(['Apple', 'banana', 'Cherry']);
  });
});

describe('translation of the default names', () => {
  it('turns the English names into Chinese once and never back, leaving other names alone', async () => {
    const host = new FakeHost([...tv, ...side]);
    const first = await startService(host, folder.openDatabase(), 'en');
    // The trailing space makes this a different name from the default. It has to survive the
    // translation, which therefore must match the whole name exactly.
    await first.service.addCategory('TV Applications ');
    await first.service.addCategory('Games');

    const chinese = await startService(host, folder.openDatabase(), 'zh');
    // The stored layout, then the end of start-up.
    expect(chinese.notifications()).toBe(2);
    // Added categories go to the front, the latest first, so Games and the spaced name precede the
    // two defaults. Translating changes names but not this sequence.
    expect(chinese.service.categoriesWithApps.map((e) => e.category.name)).toEqual([
      'Games',
      'TV Applications ',
      '其他应用',
      '应用',
    ]);

    const english = await startService(host, folder.openDatabase(), 'en');
    expect(english.service.categoriesWithApps.map((e) => e.category.name)).toEqual([
      'Games',
      'TV Applications ',
      '其他应用',
      '应用',
    ]);
  });

  it('leaves the English names as they are with English texts', async () => {
    const host = new FakeHost([...tv, ...side]);
    await startService(host, folder.openDatabase(), 'en');
    // The second start is the one that could rename: the first merely writes the defaults.
    const again = await startService(host, folder.openDatabase(), 'en');
    expect(again.service.categoriesWithApps.map((e) => e.category.name)).toEqual([
      'Non-TV Applications',
      'TV Applications',
    ]);
  });
});

describe('synchronisation with the host', () => {
  it.each([
    { answer: true, kept: true },
    { answer: false, kept: false },
  ])('a stored package missing from the list, applicationExists $answer: kept $kept', async ({ answer, kept }) => {
    const host = new FakeHost([...tv]);
    await startService(host, folder.openDatabase());

    host.apps = tv.filter((app) => app.packageName !== 'tv.mid');
    // Makes the host answer true for tv.mid although its list no longer has it. Without this line
    // the package counts as uninstalled.
    if (answer) host.installed.add('tv.mid');
    const { service } = await startService(host, folder.openDatabase());

    // `host.calls` spans both starts. The single entry shows that the first start, with nothing
    // stored, asked nothing, and that packages still in the list are not asked about.
    expect(host.calls.filter(([method]) => method === 'applicationExists')).toEqual([
      ['applicationExists', 'tv.mid'],
    ]);
    expect(service.applications.some((app) => app.packageName === 'tv.mid')).toBe(kept);
    expect(shown(service)).toEqual([
      ['TV Applications', kept ? ['tv.alpha', 'tv.mid', 'tv.zeta'] : ['tv.alpha', 'tv.zeta']],
    ]);
    // The link goes together with the application, so no row is left naming a deleted package.
    expect(folder.query(`SELECT * FROM "apps_categories" WHERE "app_package_name" = 'tv.mid'`)).toHaveLength(
      kept ? 1 : 0,
    );
  });

  it('keeps a hidden flag while taking the new name, and stores a missing version as "(unknown)"', async () => {
    const host = new FakeHost([...tv]);
    const first = await startService(host, folder.openDatabase());
    const alpha = first.service.applications.find((app) => app.packageName === 'tv.alpha');
    await first.service.hideApplication(alpha!);

    // The two slices are zeta and mid, so alpha is replaced and not listed twice.
    host.apps = [hostApp('tv.alpha', 'Alpha Two', { version: null }), ...tv.slice(0, 1), ...tv.slice(2)];
    const { service } = await startService(host, folder.openDatabase());

    // Name and version come from the host, `hidden` from the stored row. A refresh that replaced
    // the whole row would bring the application back into view.
    expect(service.applications.find((app) => app.packageName === 'tv.alpha')).toMatchObject({
      name: 'Alpha Two',
      version: '(unknown)',
      hidden: true,
    });
    expect(shown(service)).toEqual([['TV Applications', ['tv.mid', 'tv.zeta']]]);
  });

  it('a package listed twice is stored once, from its first entry, with a debug line', async () => {
    // The second tv.alpha differs in name and in `sideloaded`, so a rule that let the last entry
    // win would show as the name Second and as a Non-TV category.
    const host = new FakeHost([hostApp('tv.alpha', 'First'), hostApp('tv.zeta', 'zeta'), hostApp('tv.alpha', 'Second', { sideloaded: true })]);
    const { service, log } = await startService(host, folder.openDatabase());

    expect(service.refreshFailure).toBeNull();
    expect(service.applications.map((app) => [app.packageName, app.name, app.sideloaded])).toEqual([
      ['tv.alpha', 'First', false],
      ['tv.zeta', 'zeta', false],
    ]);
    expect(shown(service)).toEqual([['TV Applications', ['tv.alpha', 'tv.zeta']]]);
    expect(log).toEqual(['getApplications: "tv.alpha" is listed more than once; the first entry is kept']);
  });

  // Sent while the host's list is still being read: applied after the start's refresh, in order.
  it.each([
    { start: 'a first start', stored: false },
    { start: 'a later start', stored: true },
  ])('on $start, takes package events at once and applies them after its refresh', async ({ stored }) => {
    const host = new FakeHost([...tv]);
    if (stored) await startService(host, folder.openDatabase());
    let answer: (apps: readonly HostApplication[]) => void = () => {};
    host.getApplicationsReply = new Promise((resolve) => (answer = resolve));
    const { service, started } = startWithoutWaiting(host, folder.openDatabase());
    // Waits for the subscription and not for the start, which is still held up by the unanswered
    // list. An event sent before this point would have no listener.
    await vi.waitFor(() => expect(host.subscribed).toBe(true));
    host.send({ action: 'PACKAGE_ADDED', activitiyInfo: { packageName: 'tv.new', name: 'New', version: '1', banner: null, icon: null, sideloaded: false } });
    host.send({ action: 'PACKAGE_REMOVED', packageName: 'tv.mid' });
    // The list was read before the events: it still has tv.mid and not tv.new.
    answer([...tv]);
    await started;
    // Polls because the events may be applied after `started` has resolved. Had they been applied
    // before the refresh, the older list would have brought tv.mid back.
    await vi.waitFor(() => expect(service.applications.map((app) => app.packageName).sort()).toEqual(['tv.alpha', 'tv.new', 'tv.zeta']));
    // An application added by an event is listed but linked to no category, so tv.new is absent
    // here.
    expect(shown(service)).toEqual([['TV Applications', ['tv.alpha', 'tv.zeta']]]);
    service.dispose();
  });

  it('over a stored catalogue, shows the stored layout while the host answers, then the refresh, never reading a picture', async () => {
    const host = new FakeHost([...tv, ...side]);
    await startService(host, folder.openDatabase());
    let answer: (apps: readonly HostApplication[]) => void = () => {};
    host.getApplicationsReply = new Promise((resolve) => (answer = resolve));
    // Records the SQL text of the service's statements, which lets the test check what was not run
    // as well as what is shown.
    const recorder = recordingDriver(folder.dbPath);
    const database = new TavoriDatabase(recorder.opener);
    try {
      const start = startWithoutWaiting(host, database);
      await nextNotification(start.service);
      expect([start.service.layoutReady, start.service.initialized]).toEqual([true, false]);
      expect(shown(start.service)).toEqual([
        ['Non-TV Applications', ['side.a', 'side.b']],
        ['TV Applications', ['tv.alpha', 'tv.mid', 'tv.zeta']],
      ]);
      // The stored layout is served by plain reads; no transaction has begun while the host is
      // silent.
      expect(recorder.statements.some((sql) => sql.startsWith('BEGIN'))).toBe(false);

      answer([...tv, hostApp('tv.new', 'new')]);
      await start.started;
      expect(start.service.initialized).toBe(true);
      // The answer no longer has the side-loaded packages, so they are gone, but their category
      // stays, empty. tv.new is in no category and appears only in the application list checked
      // next.
      expect(shown(start.service)).toEqual([
        ['Non-TV Applications', []],
        ['TV Applications', ['tv.alpha', 'tv.mid', 'tv.zeta']],
      ]);
      expect(start.service.applications.map((app) => app.packageName)).toEqual(['tv.alpha', 'tv.mid', 'tv.new', 'tv.zeta']);
      // The lists carry keys; picture bytes are read only for the cards a screen builds.
      const readsPictures = recorder.statements.filter((sql) => sql.startsWith('SELECT') && (sql.startsWith('SELECT * FROM "apps"') || /"(icon|banner)" (AS|FROM)|"(icon|banner)", /.test(sql)));
      expect(readsPictures).toEqual([]);
    } finally {
      // This database was built here and not by the folder, so the test closes it itself, also
      // when an expectation throws.
      await database.close();
    }
  });
});

describe('failed start-up refresh', () => {
  // A stored catalogue, its database closed so the file on disk is complete.
  async function storedCatalogue(host: FakeHost) {
    const first = await startService(host, folder.openDatabase());
    // Hiding tv.mid makes the stored state differ from a freshly made default layout, so a test
    // that finds it hidden again knows that the stored rows were kept.
    await first.service.hideApplication(first.service.applications.find((app) => app.packageName === 'tv.mid')!);
    await folder.closeAll();
    return { shown: shown(first.service), digest: folder.digest() };
  }

  // The failures strike at different points: the host's list, the question about a missing
  // package, and a late write. `arrange` changes the host after a good first start, and `failOn`
  // picks the statements that the database refuses.
  it.each<{ fault: string; arrange: (host: FakeHost) => void; failOn?: RegExp; message: string }>([
    {
      fault: 'a malformed application map',
      arrange: (host) => (host.getApplicationsFailure = new Error('getApplications[1]: Application map: "sideloaded" must be a boolean, got a number')),
      message: 'getApplications[1]: Application map: "sideloaded" must be a boolean, got a number',
    },
    {
      fault: 'a host that never answers',
      arrange: (host) => (host.getApplicationsFailure = new PlatformException('timeout', '"getApplications" on channel me.oskerin.tavori/method got no reply within 30000 ms')),
      message: '"getApplications" on channel me.oskerin.tavori/method got no reply within 30000 ms',
    },
    {
      fault: 'a failing applicationExists',
      arrange: (host) => {
        // Drops tv.zeta from the list, which forces the question: applicationExists is asked about
        // stored packages that are no longer listed.
        host.apps = tv.slice(1);
        host.applicationExistsFailure = new PlatformException('error', 'package manager died');
      },
      message: 'package manager died',
    },
    {
      fault: 'a database write failing late in the refresh',
      // mid and zeta leave the list, so the refresh has rows to delete. When that fails, the new
      // name for tv.alpha and the added tv.new must be undone with it, which is why the lists
      // below still say Alpha.
      arrange: (host) => (host.apps = [hostApp('tv.alpha', 'Renamed'), hostApp('tv.new', 'New')]),
      failOn: /^DELETE FROM "apps"/,
      message: 'disk I/O error',
    },
  ])('$fault: the home screen shows what is stored, with the failure, and the file is untouched', async ({ arrange, failOn, message }) => {
    const host = new FakeHost([...tv]);
    const before = await storedCatalogue(host);

    arrange(host);
    const { service, log, notifications } = await startService(host, folder.openDatabase(failOn));
    await folder.closeAll();

    expect(service.initialized).toBe(true);
    // The stored layout while the host was asked, then the end of start-up.
    expect(notifications()).toBe(2);
    // Listening despite the failure is what lets a later package event try the refresh again.
    expect(host.subscribed).toBe(true);
    expect(shown(service)).toEqual(before.shown);
    expect(service.applications.map((app) => [app.packageName, app.name, app.hidden])).toEqual([
      ['tv.alpha', 'Alpha', false],
      ['tv.mid', 'mid', true],
      ['tv.zeta', 'zeta', false],
    ]);
    expect(service.refreshFailure).toEqual({ message });
    expect(log).toEqual([`App catalogue start-up failed: ${message}`]);
    expect(folder.digest()).toBe(before.digest);
  });

  it('a host that never answers getApplications: at its time limit the stored catalogue shows', async () => {
    const before = await storedCatalogue(new FakeHost([...tv]));
    const messenger = new HeldMessenger();
    const clock = new ManualClock();
    const { service, log, started } = startWithoutWaiting(new TavoriChannel(messenger, { clock }), folder.openDatabase());

    // The package events are listened to from the start too.
    await vi.waitFor(() => expect(messenger.held.map((call) => call.method)).toEqual(['getApplications', 'listen']));
    // Entry 1 is the `listen` call. Answering it leaves getApplications as the one call without a
    // reply, so the time limit that passes can only be its own.
    messenger.held[1]!.answer(encodeSuccess(null));
    // The answer is read before the clock passes the listen's own time limit.
    await new Promise((resolve) => setImmediate(resolve));
    // Reaches the channel's limit of 30000 ms, the number quoted in the expected message, without
    // real waiting.
    clock.advance(30_000);
    await started;
    await folder.closeAll();

    expect(service.initialized).toBe(true);
    expect(shown(service)).toEqual(before.shown);
    expect(service.refreshFailure?.message).toBe('"getApplications" on channel me.oskerin.tavori/method got no reply within 30000 ms');
    expect(log).toEqual([`App catalogue start-up failed: ${service.refreshFailure?.message}`]);
    expect(folder.digest()).toBe(before.digest);
  });

  it('a fresh database whose first refresh fails shows the empty state, and the next package event tries again', async () => {
    const host = new FakeHost([...tv]);
    host.getApplicationsFailure = new Error('host not ready');
    const { service, log } = await startService(host, folder.openDatabase());

    expect(service.initialized).toBe(true);
    expect(service.categoriesWithApps).toEqual([]);
    expect(service.applications).toEqual([]);
    expect(service.refreshFailure).toEqual({ message: 'host not ready' });
    expect(folder.query('SELECT * FROM "apps"')).toEqual([]);

    // Still failing: a new failure to show, and the event itself is still applied.
    const firstFailure = service.refreshFailure;
    let done = nextNotification(service);
    host.send({ action: 'PACKAGE_ADDED', activitiyInfo: { packageName: 'tv.new', name: 'New', sideloaded: false } });
    await done;
    // A new object with an equal message. Comparing identity tells a repeated failure from the old
    // one, which comparing content cannot.
    expect(service.refreshFailure).not.toBe(firstFailure);
    expect(service.refreshFailure).toEqual({ message: 'host not ready' });
    // The two lines differ in wording: the first attempt belongs to start-up, the retry to a
    // package event.
    expect(log).toEqual(['App catalogue start-up failed: host not ready', 'App catalogue refresh failed: host not ready']);
    expect(service.applications.map((app) => app.packageName)).toEqual(['tv.new']);

    // The host answers now: the full refresh runs, the defaults come, and later events do not refresh again.
    host.getApplicationsFailure = null;
    done = nextNotification(service);
    host.send({ action: 'PACKAGE_REMOVED', packageName: 'tv.new' });
    await done;
    expect(service.refreshFailure).toBeNull();
    // The defaults come although the file already held tv.new from the earlier event: an
    // application stored that way does not count as a completed first refresh.
    expect(shown(service)).toEqual([['TV Applications', ['tv.alpha', 'tv.mid', 'tv.zeta']]]);
    expect(service.applications.map((app) => app.packageName)).toEqual(['tv.alpha', 'tv.mid', 'tv.zeta']);

    done = nextNotification(service);
    host.send({ action: 'SOMETHING_ELSE' });
    await done;
    // Three calls: the start, the failed retry and the successful one. The unknown action still
    // notifies, but once a refresh has succeeded an event no longer causes another.
    expect(host.calls.filter(([method]) => method === 'getApplications')).toHaveLength(3);
  });

  it('the retried refresh is shown even when the event that carried it is malformed', async () => {
    const host = new FakeHost([...tv]);
    await storedCatalogue(host);
    host.getApplicationsFailure = new Error('busy');
    const { service } = await startService(host, folder.openDatabase());

    host.getApplicationsFailure = null;
    host.apps = [...tv, hostApp('tv.new', 'New')];
    const done = nextNotification(service);
    // The payload cannot be read as an application, so tv.new can reach the list only through the
    // refresh that runs before the event is applied.
    host.send({ action: 'PACKAGE_ADDED', activitiyInfo: 'not a map' });
    await done;
    expect(service.refreshFailure).toBeNull();
    expect(service.applications.map((app) => app.packageName)).toContain('tv.new');
  });

  it('holds no transaction while the host is answering', async () => {
    const host = new FakeHost([...tv]);
    let answer: (apps: readonly HostApplication[]) => void = () => undefined;
    host.getApplicationsReply = new Promise((resolve) => (answer = resolve));
    const database = folder.openDatabase();
    const { service, started } = startWithoutWaiting(host, database);

    // A write from elsewhere goes through at once instead of queueing behind an open refresh.
    await database.insertCategory({ name: 'Mine', order: 0 });
    expect(folder.query('SELECT "name" FROM "categories"')).toEqual([{ name: 'Mine' }]);

    answer(tv);
    await started;
    expect(service.refreshFailure).toBeNull();
    expect(service.applications).toHaveLength(3);
  });

  it('the start after a failed first start still creates the default categories', async () => {
    const host = new FakeHost([...tv]);
    host.getApplicationsFailure = new Error('host not ready');
    await startService(host, folder.openDatabase());

    host.getApplicationsFailure = null;
    // Same file as the failed start. Since that start stored no applications or categories, this
    // one still has to make the first layout.
    const { service } = await startService(host, folder.openDatabase());

    expect(service.initialized).toBe(true);
    expect(service.categoriesWithApps.map((entry) => entry.category.name)).toEqual(['TV Applications']);
    expect(service.categoriesWithApps[0]?.applications).toHaveLength(3);
  });

  it('a user who deleted every category does not get the defaults back', async () => {
    const host = new FakeHost([...tv]);
    const first = await startService(host, folder.openDatabase());
    // The list is read once, before the first deletion, and is read-only, so the loop covers every
    // category although the service's own list shrinks meanwhile.
    for (const entry of first.service.categoriesWithApps) await first.service.deleteCategory(entry.category);

    const { service } = await startService(host, folder.openDatabase());

    expect(service.initialized).toBe(true);
    // Having no categories is not the same as a first start. After a successful start an empty
    // list is the user's choice and is kept; after a failed one, as in the test before, the
    // defaults still come.
    expect(service.categoriesWithApps).toEqual([]);
  });

  it('a failure while creating the default categories leaves no category behind and still reaches the home screen', async () => {
    // The refused statement inserts the links, which name a category and an application. The empty
    // tables checked below show that nothing written before it stayed behind.
    const { service, log } = await startService(
      new FakeHost([...tv]),
      folder.openDatabase(/INSERT OR IGNORE INTO "apps_categories"/),
    );

    expect(log).toEqual(['App catalogue start-up failed: disk I/O error']);
    expect(service.initialized).toBe(true);
    expect(service.refreshFailure).toEqual({ message: 'disk I/O error' });
    expect(folder.query('SELECT * FROM "categories"')).toEqual([]);
    // The layout may already have been shown while it was being written, so after the failure the
    // lists in memory have to be emptied as well as the file.
    expect(service.categoriesWithApps).toEqual([]);
    expect(service.applications).toEqual([]);
    // Nothing of it was kept: the next start finds the file empty and makes the defaults.
    expect(folder.query('SELECT "package_name" FROM "apps"')).toEqual([]);
    const next = await startService(new FakeHost([...tv]), folder.openDatabase());
    expect(shown(next.service)).toEqual([['TV Applications', ['tv.alpha', 'tv.mid', 'tv.zeta']]]);
  });
});
