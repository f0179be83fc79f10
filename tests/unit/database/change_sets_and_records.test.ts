/*
 * Covers what goes into the database and what comes out of it. Change sets are checked before SQL
 * is sent, and an undefined field counts as left out, so it reaches neither the column list nor
 * the update clause. Records compare by kind and content, print their fields in order and refuse
 * stored values they cannot represent. The recorder shows which statements were sent; one test
 * alters the file directly to plant a bad value.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TavoriDatabase } from '../../../src/database/tavori_database';
import { App, type AppFields, AppCategory, Category, CategorySort, CategoryType } from '../../../src/database/records';
import { ChangeSetValidationError, companionShapes, companionToString } from '../../../src/database/companions';
import { recordingDriver, tempFolder, type RecordingDriver } from './fixtures';

let folder: ReturnType<typeof tempFolder>;
let recorder: RecordingDriver;
let db: TavoriDatabase;

beforeEach(() => {
  folder = tempFolder();
  recorder = recordingDriver(folder.path());
  db = new TavoriDatabase(recorder.opener);
});
afterEach(async () => {
  await db.close();
  folder.cleanup();
});

/**
 * The least an application row needs. Cases spread it and spoil one field, so the error can be
 * tied to that field.
 */
const good = { packageName: 'p.a', name: 'A', version: '1' };

describe('change-set validation', () => {
  // The casts silence TypeScript on purpose: the wrong types have to be caught while running, not
  // when compiling. In the cases with two change sets the first is valid, so the list has to be
  // checked to its end before anything is written.
  it.each<[string, (d: TavoriDatabase) => Promise<unknown>, string]>([
    ['persistApps without version', (d) => d.persistApps([good, { packageName: 'p.b', name: 'B' }]), 'AppsCompanion.version'],
    ['persistApps with a text flag', (d) => d.persistApps([{ ...good, hidden: 'yes' as unknown as boolean }]), 'AppsCompanion.hidden'],
    ['persistApps with an icon that is not bytes', (d) => d.persistApps([{ ...good, icon: [1, 2] as unknown as Uint8Array }]), 'AppsCompanion.icon'],
    ['updateApp with a numeric name', (d) => d.updateApp('p.a', { name: 5 as unknown as string }), 'AppsCompanion.name'],
    ['insertCategory without order', (d) => d.insertCategory({ name: 'C' }), 'CategoriesCompanion.order'],
    ['insertCategory with sort as a bare index', (d) => d.insertCategory({ name: 'C', order: 0, sort: 1 as unknown as CategorySort }), 'CategoriesCompanion.sort'],
    ['insertCategory with a fractional order', (d) => d.insertCategory({ name: 'C', order: 1.5 }), 'CategoriesCompanion.order'],
    ['updateCategories without id', (d) => d.updateCategories([{ id: 1, order: 0 }, { order: 1 }]), 'CategoriesCompanion.id'],
    ['insertAppsCategories without package', (d) => d.insertAppsCategories([{ categoryId: 1, order: 0 }]), 'AppsCategoriesCompanion.appPackageName'],
    ['replaceAppsCategories without order', (d) => d.replaceAppsCategories([{ categoryId: 1, appPackageName: 'p.a' }]), 'AppsCategoriesCompanion.order'],
  ])('%s is refused before any SQL', async (_label, call, field) => {
    // Turns the rejection into a plain value so that its class and message can both be examined. A
    // call that wrongly succeeded would hand over its result and fail the class check.
    const error = await call(db).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ChangeSetValidationError);
    expect((error as Error).message).toContain(field);
    // An empty recorder means that not even the statements for opening the database were sent.
    expect(recorder.statements).toEqual([]);
  });

  it('treats a key present with undefined as absent', async () => {
    // If undefined were taken as a value, banner and hidden would be written, and on a conflict
    // they would replace what is stored.
    await db.persistApps([{ ...good, banner: undefined, hidden: undefined }]);
    const id = await db.insertCategory({ name: 'C', order: 0, id: undefined, sort: undefined });
    // The closing WHERE makes an upsert with unchanged values touch no row. IS NOT is used because
    // it also compares NULL, where <> would yield NULL and skip a real change.
    expect(recorder.statements).toContain('INSERT INTO "apps" ("package_name", "name", "version") VALUES (?, ?, ?) ON CONFLICT("package_name") DO UPDATE SET "name" = excluded."name", "version" = excluded."version" WHERE "name" IS NOT excluded."name" OR "version" IS NOT excluded."version";');
    expect((await db.listCategoriesWithVisibleApps())[0]?.category.sort).toBe(CategorySort.manual);
    // With id left out SQLite assigns the key itself, which is 1 for the first row of a fresh
    // table.
    expect(id).toBe(1);
  });

  it('shows each field as present or absent', () => {
    // A key set to undefined and a key that is missing print alike, matching how the statements
    // treat them.
    expect(companionToString(companionShapes.appsCategories, { categoryId: 3, order: undefined })).toBe('AppsCategoriesCompanion(categoryId: present(3), appPackageName: absent, order: absent)');
    expect(companionToString(companionShapes.categories, { type: CategoryType.grid })).toContain('type: present(CategoryType.grid)');
  });
});

describe('records', () => {
  const fields: AppFields = { packageName: 'p', name: 'N', version: '1', banner: new Uint8Array([1, 2, 3]), icon: null, hidden: false, sideloaded: true };

  it.each<[string, Partial<AppFields>, boolean]>([
    ['equal bytes in different arrays', { banner: new Uint8Array([1, 2, 3]) }, true],
    ['one byte different', { banner: new Uint8Array([1, 2, 4]) }, false],
    ['a longer array', { banner: new Uint8Array([1, 2, 3, 0]) }, false],
    ['bytes against none', { banner: null }, false],
    ['another flag', { sideloaded: false }, false],
  ])('App equality: %s', (_label, change, equal) => {
    const a = new App(fields);
    // The change is spread last, so it overrides one field of the otherwise identical record.
    const b = new App({ ...fields, ...change });
    expect(a.equals(b)).toBe(equal);
    // Equal records must share a hash, which therefore has to come from the bytes and not from the
    // identity of the array. Unequal records may collide, so nothing is asserted for them.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it('records of different kinds with matching fields are not equal', () => {
    // The argument is a plain object with the same three fields, so matching fields alone are not
    // enough: the class counts too.
    expect(new AppCategory({ categoryId: 1, appPackageName: 'p', order: 0 }).equals({ categoryId: 1, appPackageName: 'p', order: 0 })).toBe(false);
  });

  it('prints the type name and each field in order', () => {
    expect(new App(fields).toString()).toBe('App(packageName: p, name: N, version: 1, banner: [1, 2, 3], icon: null, hidden: false, sideloaded: true)');
    expect(new AppCategory({ categoryId: 1, appPackageName: 'p', order: 2 }).toString()).toBe('AppCategory(categoryId: 1, appPackageName: p, order: 2)');
    expect(String(CategoryType.row)).toBe('CategoryType.row');
    // toBe demands the same object, so a value read from its index can be compared with === to the
    // named constant.
    expect(CategorySort.fromIndex(1)).toBe(CategorySort.alphabetical);
    expect(() => CategoryType.fromIndex(2)).toThrow(RangeError);
  });

  it('reading a NULL or out-of-range value into a record is an error', async () => {
    await db.insertCategory({ name: 'C', order: 0 });
    const { default: Database } = await import('better-sqlite3');
    // The file is changed with the launcher's connection closed; the listing below opens it again
    // and meets the altered row.
    await db.close();
    const raw = new Database(folder.path());
    // Written straight to the file, 7 gets past the change-set checks, so reading has to catch it.
    // The listing must reject rather than fall back to some default type.
    raw.exec('UPDATE "categories" SET "type" = 7');
    raw.close();
    await expect(db.listCategoriesWithVisibleApps()).rejects.toThrow(/CategoryType with index 7/);
    // Frozen records can be shared without one holder reassigning a field under another; in a
    // module such an assignment throws. The freeze covers the record's own fields, not the
    // contents of a byte array held in one.
    expect(Object.isFrozen(new Category({ id: 1, name: 'x', sort: CategorySort.manual, type: CategoryType.row, rowHeight: 1, columnsCount: 1, order: 0 }))).toBe(true);
  });
});
