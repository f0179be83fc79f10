import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CategoryType } from '../../../../src/database/records';
import { TavoriDatabase } from '../../../../src/database/tavori_database';
import { recordingDriver } from '../../database/fixtures';
import { FakeHost, TempFolder, hostApp, shown, startService } from './fixture';

let folder: TempFolder;
beforeEach(() => {
  folder = new TempFolder();
});
afterEach(() => folder.remove());

const tv = [hostApp('tv.zeta', 'zeta'), hostApp('tv.alpha', 'Alpha'), hostApp('tv.mid', 'mid')];
const side = [hostApp('side.b', 'bravo', { sideloaded: true }), hostApp('side.a', 'Able', { sideloaded: true })];

describe('default categories on a fresh database', () => {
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
    const { service, notifications } = await startService(new FakeHost([...apps]), folder.openDatabase(), language);

    expect(service.initialized).toBe(true);
    expect(notifications()).toBe(1);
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
    expect(service.applications.map((app) => app.name)).toEqual(['Apple', 'banana', 'Cherry']);
  });
});

describe('translation of the default names', () => {
  it('turns the English names into Chinese once and never back, leaving other names alone', async () => {
    const host = new FakeHost([...tv, ...side]);
    const first = await startService(host, folder.openDatabase(), 'en');
    await first.service.addCategory('TV Applications ');
    await first.service.addCategory('Games');

    const chinese = await startService(host, folder.openDatabase(), 'zh');
    expect(chinese.notifications()).toBe(1);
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
    if (answer) host.installed.add('tv.mid');
    const { service } = await startService(host, folder.openDatabase());

    expect(host.calls.filter(([method]) => method === 'applicationExists')).toEqual([
      ['applicationExists', 'tv.mid'],
    ]);
    expect(service.applications.some((app) => app.packageName === 'tv.mid')).toBe(kept);
    expect(shown(service)).toEqual([
      ['TV Applications', kept ? ['tv.alpha', 'tv.mid', 'tv.zeta'] : ['tv.alpha', 'tv.zeta']],
    ]);
    expect(folder.query(`SELECT * FROM "apps_categories" WHERE "app_package_name" = 'tv.mid'`)).toHaveLength(
      kept ? 1 : 0,
    );
  });

  it('keeps a hidden flag while taking the new name, and stores a missing version as "(unknown)"', async () => {
    const host = new FakeHost([...tv]);
    const first = await startService(host, folder.openDatabase());
    const alpha = first.service.applications.find((app) => app.packageName === 'tv.alpha');
    await first.service.hideApplication(alpha!);

    host.apps = [hostApp('tv.alpha', 'Alpha Two', { version: null }), ...tv.slice(0, 1), ...tv.slice(2)];
    const { service } = await startService(host, folder.openDatabase());

    expect(service.applications.find((app) => app.packageName === 'tv.alpha')).toMatchObject({
      name: 'Alpha Two',
      version: '(unknown)',
      hidden: true,
    });
    expect(shown(service)).toEqual([['TV Applications', ['tv.mid', 'tv.zeta']]]);
  });

  it('subscribes to package events only after the first refresh', async () => {
    const host = new FakeHost([...tv]);
    await startService(host, folder.openDatabase());
    expect(host.calls.map(([method]) => method)).toEqual(['getApplications', 'addAppsChangedListener']);
  });

  it('over a stored catalogue, reads the pictures once per list and only after the refresh has committed', async () => {
    const host = new FakeHost([...tv, ...side]);
    await startService(host, folder.openDatabase());
    host.apps = [...tv, hostApp('tv.new', 'new')];
    const recorder = recordingDriver(folder.dbPath);
    const database = new TavoriDatabase(recorder.opener);
    try {
      const { service } = await startService(host, database);
      expect(shown(service)).toEqual([
        ['Non-TV Applications', []],
        ['TV Applications', ['tv.alpha', 'tv.mid', 'tv.zeta']],
      ]);
      expect(service.applications.map((app) => app.packageName)).toEqual(['tv.alpha', 'tv.mid', 'tv.new', 'tv.zeta']);
      const withPictures = recorder.statements.filter((sql) => sql.startsWith('SELECT * FROM "apps"') || sql.includes('"apps"."icon"'));
      expect(withPictures).toHaveLength(2);
      expect(recorder.statements.indexOf(withPictures[0]!)).toBeGreaterThan(recorder.statements.indexOf('COMMIT;'));
    } finally {
      await database.close();
    }
  });
});

describe('failed start-up', () => {
  async function storedState() {
    return {
      apps: folder.query('SELECT "package_name", "name", "hidden" FROM "apps" ORDER BY "package_name"'),
      categories: folder.query('SELECT "id", "name", "order" FROM "categories" ORDER BY "id"'),
      links: folder.query('SELECT * FROM "apps_categories" ORDER BY "category_id", "app_package_name"'),
    };
  }

  it('a host failure leaves the service uninitialised and silent', async () => {
    const host = new FakeHost([...tv]);
    host.getApplicationsFailure = new Error('application map: "sideloaded" must be a boolean');
    const { service, log, notifications } = await startService(host, folder.openDatabase());

    expect(service.initialized).toBe(false);
    expect(notifications()).toBe(0);
    expect(host.subscribed).toBe(false);
    expect(log).toEqual(['App catalogue start-up failed: application map: "sideloaded" must be a boolean']);
  });

  it('the start after a failed first start still creates the default categories', async () => {
    const host = new FakeHost([...tv]);
    host.getApplicationsFailure = new Error('host not ready');
    await startService(host, folder.openDatabase());

    host.getApplicationsFailure = null;
    const { service } = await startService(host, folder.openDatabase());

    expect(service.initialized).toBe(true);
    expect(service.categoriesWithApps.map((entry) => entry.category.name)).toEqual(['TV Applications']);
    expect(service.categoriesWithApps[0]?.applications).toHaveLength(3);
  });

  it('a user who deleted every category does not get the defaults back', async () => {
    const host = new FakeHost([...tv]);
    const first = await startService(host, folder.openDatabase());
    for (const entry of first.service.categoriesWithApps) await first.service.deleteCategory(entry.category);

    const { service } = await startService(host, folder.openDatabase());

    expect(service.initialized).toBe(true);
    expect(service.categoriesWithApps).toEqual([]);
  });

  it('a write failing late in the refresh rolls the whole refresh back', async () => {
    const host = new FakeHost([...tv]);
    await startService(host, folder.openDatabase());
    const before = await storedState();

    host.apps = [hostApp('tv.alpha', 'Renamed'), hostApp('tv.new', 'New')];
    const { service, log } = await startService(host, folder.openDatabase(/^DELETE FROM "apps"/));

    expect(host.calls.filter(([method]) => method === 'applicationExists')).toHaveLength(2);
    expect(log).toEqual(['App catalogue start-up failed: disk I/O error']);
    expect(service.initialized).toBe(false);
    expect(service.applications).toEqual([]);
    expect(await storedState()).toEqual(before);
  });

  it('a failure while creating the default categories leaves no category behind', async () => {
    const { service, log } = await startService(
      new FakeHost([...tv]),
      folder.openDatabase(/INSERT OR IGNORE INTO "apps_categories"/),
    );

    expect(log).toEqual(['App catalogue start-up failed: disk I/O error']);
    expect(service.initialized).toBe(false);
    expect(folder.query('SELECT * FROM "categories"')).toEqual([]);
    expect(service.categoriesWithApps).toEqual([]);
    expect(folder.query('SELECT "package_name" FROM "apps"')).toHaveLength(3);
  });
});
