/*
 * Generated host replies are pushed through the settings store, the settings service and the apps
 * service, and each outcome is checked against what the reply itself allows. A database seeded
 * once with three packages is copied for every run that gets past the settings step, so runs never
 * write to a shared file. Each applications reply travels with a mutated flag, which tells the
 * property whether a refusal is acceptable.
 */
import { createHash } from 'node:crypto';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { arbitraryWireValue } from './wire_arbitraries';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TavoriDatabase } from '../../src/database/tavori_database';
import { lookupAppLocalizations } from '../../src/gen_l10n/app_localizations';
import { encodeSuccess } from '../../src/platform/method_envelope';
import type { WireValue } from '../../src/platform/wire_format';
import { openBetterSqliteDriver } from '../../src/platform/node/better_sqlite_driver';
import { HostKeyValueStore } from '../../src/platform/web/host_key_value_store';
import { AppsService } from '../../src/providers/apps_service';
import { SettingsService } from '../../src/providers/settings_service';
import { TavoriChannel } from '../../src/tavori_channel';
import { FakeMessenger } from './fake_messenger';

// Random and mutated host replies fed through what start-up builds, in Node: the settings store
// and its service, then the catalogue over a stored database. Start-up must always end on the
// home screen, and a refused reply must leave the database file as it was.

const wireValue = arbitraryWireValue({ bytes: 8, items: 3 });

/**
 * An entry is a type tag paired with a value. The first four generators pair them correctly, and
 * the fifth can produce a clash such as 'bool' with a list. The last two drop the pair shape
 * altogether.
 */
const settingsEntry: fc.Arbitrary<WireValue> = fc.oneof(
  fc.tuple(fc.constant('bool'), fc.boolean()),
  fc.tuple(fc.constant('int'), fc.integer()),
  fc.tuple(fc.constant('double'), fc.double()),
  fc.tuple(fc.constant('string'), fc.string()),
  // What a host may also hold, and what a broken one sends.
  fc.tuple(fc.constantFrom('float', 'long', 'set', 'bool', 'int', 'double', 'string'), wireValue),
  fc.array(wireValue, { maxLength: 3 }),
  wireValue,
);

// Keys the launcher reads, of every type it stores, beside random ones.
const knownKeys = ['home_layout', 'gradient_uuid', 'bing_daily_wallpaper', 'bing_uhd', 'bing_wallpaper_date', 'show_category_titles', 'use_24_hour_time_format', 'weather_city', 'weather_latitude', 'weather_longitude', 'favorites_seeded', 'dream_photo_source', 'dream_interval_seconds', 'dream_smb_password'];
/**
 * Assigning '__proto__' on an ordinary object sets its prototype instead of adding a key, so that
 * name is kept out of the random ones.
 */
const settingsKey = fc.oneof(fc.constantFrom(...knownKeys), fc.string().filter((k) => k !== '__proto__'));

/**
 * At least four replies in five are dictionaries, so most of the runs get past the map check and
 * reach the database half of the property.
 */
const settingsReply: fc.Arbitrary<WireValue> = fc.oneof(
  { weight: 4, arbitrary: fc.dictionary(settingsKey, settingsEntry, { maxKeys: 8 }) },
  { weight: 1, arbitrary: wireValue },
);

/**
 * Three of the six package names are in the seeded database, so a reply can keep, drop or add
 * apps. With up to eight entries drawn from six names, duplicates occur too.
 */
const appMap = fc.record({
  packageName: fc.constantFrom('tv.alpha', 'tv.beta', 'tv.gamma', 'side.delta', 'new.one', 'new.two'),
  name: fc.string({ maxLength: 8 }),
  version: fc.option(fc.string({ maxLength: 4 })),
  banner: fc.option(fc.uint8Array({ maxLength: 4 })),
  icon: fc.option(fc.uint8Array({ maxLength: 4 })),
  sideloaded: fc.boolean(),
});

/**
 * The flag works one way: false promises a valid entry, while true only says it may be bad.
 * Removing 'version', for example, sets the flag although an absent version is readable.
 */
type AppEntry = { readonly value: WireValue; readonly mutated: boolean };

// One key of a valid map replaced by anything, or removed; or an entry that is no map at all.
const appEntry: fc.Arbitrary<AppEntry> = fc.oneof(
  { weight: 4, arbitrary: appMap.map((value): AppEntry => ({ value, mutated: false })) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(appMap, fc.constantFrom('packageName', 'name', 'version', 'banner', 'icon', 'sideloaded'), fc.option(wireValue, { nil: undefined }))
      .map(([map, key, value]): AppEntry => {
        const copy: { [key: string]: WireValue } = { ...map };
        // undefined marks a removal because null is itself a wire value and has to stay usable as
        // a replacement.
        if (value === undefined) delete copy[key];
        else copy[key] = value;
        return { value: copy, mutated: true };
      }),
  },
  { weight: 1, arbitrary: wireValue.map((value): AppEntry => ({ value, mutated: true })) },
);

/**
 * One mutated entry marks the whole list. An empty list has none, so it counts as valid and has to
 * be accepted.
 */
const applicationsReply = fc.oneof(
  { weight: 5, arbitrary: fc.array(appEntry, { maxLength: 8 }).map((entries) => ({ value: entries.map((e) => e.value) as WireValue, mutated: entries.some((e) => e.mutated) })) },
  { weight: 1, arbitrary: wireValue.map((value) => ({ value, mutated: true })) },
);

/**
 * typeof gives 'object' for null, arrays and byte arrays as well, so each is ruled out separately.
 * Otherwise the property would expect a store to open from such a reply.
 */
function isPlainMap(value: WireValue): value is { [key: string]: WireValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value);
}

function fileDigest(path: string): string {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}

function database(path: string): TavoriDatabase {
  return new TavoriDatabase(() => openBetterSqliteDriver(path));
}

/**
 * Class getters are not enumerable, so the names come from the property descriptors. A getter
 * added to SettingsService is then covered without a change here; inherited ones are not.
 */
const getters = Object.entries(Object.getOwnPropertyDescriptors(SettingsService.prototype))
  .filter(([, descriptor]) => descriptor.get !== undefined)
  .map(([name]) => name);

let folder: string;
/**
 * Written once in beforeAll and only copied afterwards.
 */
let seed: string;
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'startup-fuzz-'));
  seed = join(folder, 'seed.sqlite');
  const messenger = new FakeMessenger();
  messenger.reply = (method) =>
    encodeSuccess(
      method === 'getApplications'
        ? ['tv.alpha', 'tv.beta', 'tv.gamma'].map((packageName) => ({ packageName, name: packageName, version: '1', banner: null, icon: null, sideloaded: false }))
        : false,
    );
  const db = database(seed);
  // The first load has to finish before the close, or the copies could lack the three packages.
  await new AppsService(new TavoriChannel(messenger), db, lookupAppLocalizations('en')).started;
  await db.close();
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('start-up under random host replies', () => {
  it('always reaches the home screen, and a refused reply changes nothing stored', async () => {
    // Kept outside the property so that shrinking, which runs the property again, also gets fresh
    // file names.
    let run = 0;
    await fc.assert(
      fc.asyncProperty(settingsReply, applicationsReply, fc.boolean(), async (settings, applications, stillInstalled) => {
        const messenger = new FakeMessenger();
        messenger.reply = (method) => {
          if (method === 'settings.load') return encodeSuccess(settings);
          if (method === 'getApplications') return encodeSuccess(applications.value);
          if (method === 'applicationExists') return encodeSuccess(stillInstalled);
          return encodeSuccess(null);
        };

        // Success and failure both become a plain value, so one instanceof check below covers
        // either outcome.
        const opened = await HostKeyValueStore.open(messenger, { debugLog: () => undefined }).then(
          (store) => store,
          (error: unknown) => error,
        );
        if (!isPlainMap(settings)) {
          // Not a map: the start-up error screen, never a store built on guesses.
          expect(opened).toBeInstanceOf(Error);
          return;
        }
        expect(opened).toBeInstanceOf(HostKeyValueStore);
        const service = new SettingsService(opened as HostKeyValueStore);
        for (const name of getters) {
          expect(['boolean', 'number', 'string', 'undefined']).toContain(typeof (service as unknown as Record<string, unknown>)[name]);
        }
        // Building the service and reading its getters must send nothing to the host. This has to
        // come before the apps service, which shares the messenger and adds calls of its own.
        expect(messenger.sent.map((call) => call.method)).toEqual(['settings.load']);

        const path = join(folder, `run-${run++}.sqlite`);
        copyFileSync(seed, path);
        // Taken before the database is opened and compared after it is closed, so no open
        // connection is involved in either reading.
        const before = fileDigest(path);
        const db = database(path);
        const apps = new AppsService(new TavoriChannel(messenger), db, lookupAppLocalizations('en'), () => undefined);
        await apps.started;
        await db.close();
        expect(apps.initialized).toBe(true);
        // A valid reply must be accepted; a mutated one may go either way, and the branches below
        // check whichever happened.
        if (!applications.mutated) expect(apps.refreshFailure).toBeNull();
        if (apps.refreshFailure !== null) {
          expect(fileDigest(path)).toBe(before);
          expect(apps.applications.map((app) => app.packageName)).toEqual(['tv.alpha', 'tv.beta', 'tv.gamma']);
        } else {
          // Only one direction is checked. For a reply of tv.alpha and new.one, both must be
          // listed, but nothing is said of tv.beta, which the reply leaves out.
          const listed = new Set((applications.value as { packageName: string }[]).map((app) => app.packageName));
          for (const packageName of listed) expect(apps.applications.some((app) => app.packageName === packageName)).toBe(true);
        }
        // Reached only when the run passes; the file of a failed run goes with the folder in
        // afterAll.
        rmSync(path, { force: true });
      }),
      { numRuns: 80 },
    );
  });
});
