/*
 * Checks the text form of a backup on documents held in memory, with no database involved. One
 * valid `backup` is the base: the first tests write it and read it back, and the refusal table
 * takes its written JSON, breaks one place through `at` and hands the bytes to readBackupDocument.
 * The paths in that table point into `backup` by position, so reordering its categories or
 * applications changes what the cases break.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { StoredValue } from '../../../src/platform/key_value_store';
import { withValueAt } from './backup/fixture';
import { BackupFormatError, maxBackupBytes, readBackupDocument, writeBackupDocument, type BackupDocument } from '../../../src/providers/backup_document';

/**
 * The longitude 13 matters: JSON writes it like an int, so the reader has to take the type
 * `double` from the setting's key. The second category brings an empty application list into the
 * round trip.
 */
const backup: BackupDocument = {
  createdAt: '2026-12-20T13:40:00.000Z',
  categories: [
    { name: 'Films 电影', type: 'grid', sort: 'manual', rowHeight: 110, columnsCount: 6, applications: ['com.cinevault.androidtv', 'tv.lumen.video'] },
    { name: 'Games', type: 'row', sort: 'alphabetical', rowHeight: 85, columnsCount: 4, applications: [] },
  ],
  applications: [
    { packageName: 'com.cinevault.androidtv', hidden: false },
    { packageName: 'tv.lumen.video', hidden: true },
  ],
  settings: new Map<string, StoredValue>([
    ['home_layout', { type: 'string', value: 'grid' }],
    ['weather_latitude', { type: 'double', value: 52.52 }],
    ['weather_longitude', { type: 'double', value: 13 }],
    ['dream_interval_seconds', { type: 'int', value: 60 }],
    ['weather_enabled', { type: 'bool', value: false }],
  ]),
  // Every byte value, so the base64 round trip is shown for all of them and for each padding.
  wallpaper: Uint8Array.from({ length: 256 + 2 }, (_, i) => i % 256),
};

const text = (doc: BackupDocument) => new TextDecoder().decode(writeBackupDocument(doc));
const json = (doc: BackupDocument = backup) => JSON.parse(text(doc)) as Record<string, unknown>;
/**
 * Bypasses writeBackupDocument, so a case can hold shapes that BackupDocument's type would not
 * allow.
 */
const bytesOf = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

describe('the backup document', () => {
  it('reads back what it wrote, field for field, with a whole-number double kept a double', () => {
    // Base64 packs three bytes into four characters: length 1 ends in two padding signs, 2 in one,
    // 3 and 258 in none. Length 0 must come back as an empty picture and not as null, the value
    // for no wallpaper.
    for (const length of [0, 1, 2, 3, 258]) {
      const doc = { ...backup, wallpaper: backup.wallpaper!.slice(0, length) };
      const read = readBackupDocument(writeBackupDocument(doc));
      expect(read).toEqual(doc);
    }
    expect(readBackupDocument(writeBackupDocument({ ...backup, wallpaper: null })).wallpaper).toBeNull();
  });

  it('reads the example of the format\'s documentation', () => {
    const page = readFileSync(resolve(import.meta.dirname, '../../../docs/backup-format.md'), 'utf8');
    // Takes the first json block of the page; the lazy group stops at the nearest closing fence.
    // Without such a block exec returns null and indexing it throws, so removing the example fails
    // this test.
    const example = /```json\n([\s\S]*?)```/.exec(page)![1]!;
    const read = readBackupDocument(new TextEncoder().encode(example));
    expect(read.categories.map((c) => c.name)).toEqual(['Favorites', 'Games']);
    expect(read.settings.get('weather_latitude')).toEqual({ type: 'double', value: 52.52 });
  });

  it('starts with the name and the version, and a person can read it', () => {
    const written = text(backup);
    // JSON.parse keeps these keys in the order of the text, so this checks where they were written
    // and not just that they exist.
    expect(Object.keys(json()).slice(0, 2)).toEqual(['format', 'version']);
    expect(json()).toMatchObject({ format: 'velmora-home-backup', version: 1 });
    expect(written).toContain('\n  "categories": [');
    expect(written).toContain('"name": "Films 电影"');
  });

  // Starts from a freshly parsed document each time, so no case sees the damage of another.
  const at = (path: string, value: unknown) => bytesOf(withValueAt(json(), path, value));
  const whole = text(backup);

  // The cases fail at different depths. The bytes 0xff and 0xfe cannot occur in UTF-8, so that
  // case stops at decoding, while `truncated` is cut as a string and encoded afterwards, so it is
  // whole UTF-8 and breaks as JSON. The cases built with `at` are well-formed JSON with one bad
  // value: 'com.cinevault.androidtv' at categories.0.applications.1, for example, makes both
  // entries of that list the same.
  it.each<[string, Uint8Array, RegExp]>([
    ['truncated', new TextEncoder().encode(whole.slice(0, whole.length / 2)), /cut short or damaged/],
    ['not JSON', new TextEncoder().encode('PK\u0003\u0004 a zip file'), /not a backup \(not JSON\)/],
    ['not text', Uint8Array.of(0x7b, 0xff, 0xfe, 0x7d), /not text/],
    ['another program\'s JSON', bytesOf({ format: 'something-else', version: 1 }), /not a Velmora Home backup/],
    ['a list at the top', bytesOf([1, 2]), /the document must be an object/],
    ['a newer version', at('version', 2), /newer Velmora Home \(format version 2; this one reads version 1\)/],
    ['a version that is text', at('version', '1'), /"version" must be a whole number/],
    ['no date', at('createdAt', undefined), /"createdAt" must be a date/],
    ['categories not a list', at('categories', { name: 'x' }), /"categories" must be a list/],
    ['a category that is text', at('categories.0', 'Films'), /categories\[0\] must be an object/],
    ['a category without a name', at('categories.1.name', undefined), /categories\[1\]\.name must be a non-empty text/],
    ['a blank category name', at('categories.1.name', '  '), /categories\[1\]\.name must be a non-empty text/],
    ['a category name that is a number', at('categories.0.name', 7), /categories\[0\]\.name must be a non-empty text/],
    ['duplicate category names', at('categories.1.name', 'Films 电影'), /categories\[1\]\.name "Films 电影" is the name of categories\[0\] too/],
    ['an unknown type', at('categories.0.type', 'carousel'), /categories\[0\]\.type must be "row" or "grid"/],
    ['a sort given as its index', at('categories.0.sort', 0), /categories\[0\]\.sort must be "manual" or "alphabetical"/],
    ['a row height that is text', at('categories.0.rowHeight', '110'), /categories\[0\]\.rowHeight must be a whole number/],
    ['a fractional column count', at('categories.0.columnsCount', 2.5), /categories\[0\]\.columnsCount must be a whole number/],
    ['no columns', at('categories.0.columnsCount', 0), /categories\[0\]\.columnsCount must be a whole number from 1/],
    ['an order that is not a list', at('categories.0.applications', 'com.a'), /categories\[0\]\.applications must be a list/],
    ['a package name with a slash', at('categories.0.applications.1', '../db.sqlite'), /categories\[0\]\.applications\[1\] is not a package name: .*no slash/],
    ['a package name with a control character', at('categories.0.applications.0', 'com.a\u0000'), /categories\[0\]\.applications\[0\] is not a package name/],
    ['a package name with a newline', at('applications.0.packageName', 'com.a\nb'), /applications\[0\]\.packageName is not a package name/],
    ['an empty package name', at('categories.0.applications.0', ''), /must be 1 to 255 characters/],
    ['a package twice in one category', at('categories.0.applications.1', 'com.cinevault.androidtv'), /holds "com.cinevault.androidtv" twice/],
    ['applications not a list', at('applications', null), /"applications" must be a list/],
    ['a hidden flag that is a number', at('applications.1.hidden', 1), /applications\[1\]\.hidden must be true or false/],
    ['an application listed twice', at('applications.1.packageName', 'com.cinevault.androidtv'), /listed twice/],
    ['settings a list', at('settings', []), /"settings" must be an object/],
    ['an unknown setting', at('settings.dream_bing_dir', '/tmp'), /settings\."dream_bing_dir" is not a setting/],
    ['a switch that is text', at('settings.weather_enabled', 'false'), /settings\."weather_enabled" must be true or false/],
    ['an interval that is fractional', at('settings.dream_interval_seconds', 12.5), /settings\."dream_interval_seconds" must be a whole number/],
    ['a latitude that is text', at('settings.weather_latitude', '52.5'), /settings\."weather_latitude" must be a number/],
    ['a layout that is a number', at('settings.home_layout', 1), /settings\."home_layout" must be a text/],
    ['a wallpaper that is not base64', at('wallpaper', { base64: 'not*base64' }), /wallpaper\.base64 must be the picture in base64/],
    ['a wallpaper given as bare text', at('wallpaper', 'iVBORw0K'), /"wallpaper" must be an object/],
  ])('refuses %s, naming what is wrong', (_case, bytes, message) => {
    // Stays undefined when nothing is thrown, so the instance check below then fails. Keeping the
    // caught value lets one call be checked for both class and message.
    let error: unknown;
    try {
      readBackupDocument(bytes);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(BackupFormatError);
    expect((error as Error).message).toMatch(message);
  });

  it('refuses a file over the limit by its size alone, without reading it', () => {
    // 52,428,800 zero bytes against a limit of 33,554,432. Zeros are not JSON, so a reader that
    // parsed before looking at the size would fail with another message.
    const big = new Uint8Array(50 * 1024 * 1024);
    expect(() => readBackupDocument(big)).toThrow(/too large for a backup \(50 MB; at most 32 MB\)/);
    expect(maxBackupBytes).toBe(32 * 1024 * 1024);
  });
});
