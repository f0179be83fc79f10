/*
 * Turns a checked layout backup into indented JSON bytes and back, holding the format's rules in
 * one place. Writing copies the known fields into a plain object, reduces settings to bare values
 * and embeds the picture as base64. Reading goes from size to UTF-8, JSON, format name and
 * version, and then hands each section to its own reader. Those readers treat what they get as
 * unknown and throw on the first problem, so a caller receives a whole document or an error, never
 * a partial one.
 */
import type { StoredValue } from '../platform/key_value_store';
import { decodeUtf8 } from '../platform/utf8';

/** The value of the document's "format" field. */
export const backupFormatName = 'velmora-home-backup';
/** The only format version this launcher writes and reads. */
export const backupFormatVersion = 1;
/** What the document picker is asked for. */
export const backupMimeType = 'application/json';
/** A wallpaper of 20 MB in base64 fits; anything larger is not a backup of ours. */
export const maxBackupBytes = 32 * 1024 * 1024;

// Row heights and column counts are small positive integers; this bounds them generously.
const maxCardMeasure = 10_000;
const maxPackageNameLength = 255;
// Android package names: dot-separated segments of letters, digits and underscores. This
// also keeps slashes, control characters and blanks out of the database.
const packageNamePattern = /^[A-Za-z0-9_]+(?:\.[A-Za-z0-9_]+)*$/;

/** The keys a backup carries and the type each is stored with. */
export const backupSettingTypes: Readonly<Record<string, StoredValue['type']>> = {
  home_layout: 'string',
  gradient_uuid: 'string',
  bing_daily_wallpaper: 'bool',
  bing_uhd: 'bool',
  bing_wallpaper_date: 'string',
  bing_copyright: 'string',
  show_category_titles: 'bool',
  app_highlight_animation_enabled: 'bool',
  use_24_hour_time_format: 'bool',
  show_network_status: 'bool',
  weather_enabled: 'bool',
  weather_tappable: 'bool',
  weather_city: 'string',
  weather_latitude: 'double',
  weather_longitude: 'double',
  lunar_enabled: 'bool',
  lunar_tappable: 'bool',
  show_phone_remote_card: 'bool',
  show_live_tv_card: 'bool',
  show_cast_card: 'bool',
  favorites_seeded: 'bool',
  dream_photo_source: 'string',
  dream_interval_seconds: 'int',
  dream_nas_url: 'string',
  dream_smb_user: 'string',
  dream_smb_password: 'string',
};

/** Only in a backup when the person asked for it; a restore without it keeps this box's. */
export const nasPasswordKey = 'dream_smb_password';

/**
 * Type and sort are plain words here, and a restore maps them to the database's own values. The
 * place in the backup's list becomes the category's order.
 */
export interface BackupCategory {
  readonly name: string;
  readonly type: 'row' | 'grid';
  readonly sort: 'manual' | 'alphabetical';
  /**
   * A document that was read has 1 to 10,000 here and in columnsCount; writing does not check the
   * range.
   */
  readonly rowHeight: number;
  readonly columnsCount: number;
  /** Package names in the category's order. */
  readonly applications: readonly string[];
}

/**
 * This list stands apart from the categories: a package may be in a category without an entry
 * here, and the restore then treats it as not hidden.
 */
export interface BackupApplication {
  readonly packageName: string;
  readonly hidden: boolean;
}

/** A checked backup. Settings absent here were absent on the box that made it. */
export interface BackupDocument {
  /**
   * Kept as the text that was read, not normalised; reading only makes sure that Date.parse
   * understands it.
   */
  readonly createdAt: string;
  readonly categories: readonly BackupCategory[];
  readonly applications: readonly BackupApplication[];
  /**
   * Each value carries its type, which the JSON does not: the type is dropped on writing and taken
   * from backupSettingTypes on reading.
   */
  readonly settings: ReadonlyMap<string, StoredValue>;
  /**
   * Null means there is no picture. It is written as an explicit null, because a missing
   * "wallpaper" field is refused on reading.
   */
  readonly wallpaper: Uint8Array | null;
}

/** A backup that cannot be read; the message names what is wrong. */
export class BackupFormatError extends Error {
  override readonly name = 'BackupFormatError';
}

/** The document as bytes: UTF-8 JSON, indented so that a person can read it. */
export function writeBackupDocument(backup: BackupDocument): Uint8Array {
  const settings: Record<string, boolean | number | string> = {};
  // Bare values are enough because the key decides the type. A double of 52 is written as 52 and
  // still comes back as a double, not an int.
  for (const [key, stored] of backup.settings) settings[key] = stored.value;
  const document = {
    format: backupFormatName,
    version: backupFormatVersion,
    createdAt: backup.createdAt,
    categories: backup.categories.map((c) => ({ name: c.name, type: c.type, sort: c.sort, rowHeight: c.rowHeight, columnsCount: c.columnsCount, applications: c.applications })),
    applications: backup.applications.map((a) => ({ packageName: a.packageName, hidden: a.hidden })),
    settings,
    wallpaper: backup.wallpaper === null ? null : { base64: toBase64(backup.wallpaper) },
  };
  return encodeUtf8(`${JSON.stringify(document, null, 2)}\n`);
}

/** Reads and checks every field; throws `BackupFormatError` before anything could use a bad one. */
export function readBackupDocument(bytes: Uint8Array): BackupDocument {
  // Checked before decoding, so an oversized file costs no text or JSON parsing. A file of exactly
  // the limit is accepted.
  if (bytes.length > maxBackupBytes) {
    throw new BackupFormatError(`the file is too large for a backup (${megabytes(bytes.length)} MB; at most ${megabytes(maxBackupBytes)} MB)`);
  }
  let text: string;
  try {
    text = decodeUtf8(bytes);
  } catch {
    throw new BackupFormatError('the file is not text (not valid UTF-8)');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // The first character that is not blank picks the message: text that opens with "{" looks like
    // a damaged backup, anything else like a different kind of file.
    throw new BackupFormatError(text.trimStart().startsWith('{') ? 'the file is cut short or damaged (its JSON does not end properly)' : 'the file is not a backup (not JSON)');
  }
  const top = object(parsed, 'the document');
  // Tested before the version, so that some other JSON file is called foreign rather than told its
  // version is wrong.
  if (top.format !== backupFormatName) throw new BackupFormatError(`the file is not a Velmora Home backup ("format" is not "${backupFormatName}")`);
  const version = top.version;
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1) throw new BackupFormatError('"version" must be a whole number of at least 1');
  // With the current version 1, a 2 ends here, while 0, 1.5 or "1" has already failed the check
  // above.
  if (version > backupFormatVersion) {
    throw new BackupFormatError(`the backup was made by a newer Velmora Home (format version ${version}; this one reads version ${backupFormatVersion})`);
  }
  const createdAt = top.createdAt;
  if (typeof createdAt !== 'string' || Number.isNaN(Date.parse(createdAt))) throw new BackupFormatError('"createdAt" must be a date and time text');
  // The sections are read in this order and the first bad one throws. Unknown fields at the top
  // level are ignored, unlike unknown settings.
  return {
    createdAt,
    categories: readCategories(top.categories),
    applications: readApplications(top.applications),
    settings: readSettings(top.settings),
    wallpaper: readWallpaper(top.wallpaper),
  };
}

/** A package name the database may hold; null when it is fine, else what is wrong. */
export function packageNameProblem(name: unknown): string | null {
  // The type comes first because the length and pattern tests need a string.
  if (typeof name !== 'string') return 'must be a text';
  if (name.length === 0 || name.length > maxPackageNameLength) return `must be 1 to ${maxPackageNameLength} characters long`;
  // "com.example.tv" and a single segment such as "android" pass; "com..tv" and ".tv" fail because
  // each dot needs a segment on both sides.
  if (!packageNamePattern.test(name)) return 'may hold only letters, digits, "_" and dots between them (no slash, blank or control character)';
  return null;
}

function readCategories(value: unknown): BackupCategory[] {
  const list = array(value, '"categories"');
  // Maps each name to the index where it was first seen, so the error can point at both
  // categories.
  const names = new Map<string, number>();
  return list.map((item, index) => {
    const where = `categories[${index}]`;
    const entry = object(item, where);
    const name = entry.name;
    // Trimming serves only this test; the name is kept with its blanks, and names are compared
    // exactly.
    if (typeof name !== 'string' || name.trim() === '') throw new BackupFormatError(`${where}.name must be a non-empty text`);
    const earlier = names.get(name);
    // Compared with undefined because index 0 is a valid earlier position and would count as
    // false.
    if (earlier !== undefined) throw new BackupFormatError(`${where}.name "${name}" is the name of categories[${earlier}] too; category names must differ`);
    names.set(name, index);
    const type = entry.type;
    if (type !== 'row' && type !== 'grid') throw new BackupFormatError(`${where}.type must be "row" or "grid"`);
    const sort = entry.sort;
    if (sort !== 'manual' && sort !== 'alphabetical') throw new BackupFormatError(`${where}.sort must be "manual" or "alphabetical"`);
    const applications = array(entry.applications, `${where}.applications`).map((pkg, i) => checkedPackageName(pkg, `${where}.applications[${i}]`));
    // An entry whose first position is not its own is a repeat: in [a, b, a] the last one has i =
    // 2 but indexOf 0. The check is per category, so one package may be in several categories.
    const repeated = applications.find((pkg, i) => applications.indexOf(pkg) !== i);
    if (repeated !== undefined) throw new BackupFormatError(`${where}.applications holds "${repeated}" twice`);
    return { name, type, sort, rowHeight: measure(entry.rowHeight, `${where}.rowHeight`), columnsCount: measure(entry.columnsCount, `${where}.columnsCount`), applications };
  });
}

function readApplications(value: unknown): BackupApplication[] {
  // Package names must be unique because the restore keys the hidden flags by them; with two
  // entries the later would silently win.
  const seen = new Set<string>();
  return array(value, '"applications"').map((item, index) => {
    const where = `applications[${index}]`;
    const entry = object(item, where);
    const packageName = checkedPackageName(entry.packageName, `${where}.packageName`);
    if (seen.has(packageName)) throw new BackupFormatError(`${where}.packageName "${packageName}" is listed twice`);
    seen.add(packageName);
    if (typeof entry.hidden !== 'boolean') throw new BackupFormatError(`${where}.hidden must be true or false`);
    return { packageName, hidden: entry.hidden };
  });
}

/**
 * Keys that are absent are no error and stay absent from the map. A restore removes those
 * settings, except the NAS password, which it leaves alone.
 */
function readSettings(value: unknown): Map<string, StoredValue> {
  const entries = object(value, '"settings"');
  const settings = new Map<string, StoredValue>();
  for (const [key, raw] of Object.entries(entries)) {
    // The own-property test matters: a key such as "constructor" would otherwise find a member
    // inherited from Object.prototype and pass as known.
    const type = Object.hasOwn(backupSettingTypes, key) ? backupSettingTypes[key] : undefined;
    if (type === undefined) throw new BackupFormatError(`settings."${key}" is not a setting of Velmora Home`);
    const where = `settings."${key}"`;
    switch (type) {
      case 'bool':
        if (typeof raw !== 'boolean') throw new BackupFormatError(`${where} must be true or false`);
        settings.set(key, { type, value: raw });
        break;
      case 'int':
        if (typeof raw !== 'number' || !Number.isSafeInteger(raw)) throw new BackupFormatError(`${where} must be a whole number`);
        settings.set(key, { type, value: raw });
        break;
      case 'double':
        // JSON has no infinity, but an overflowing literal such as 1e999 parses to Infinity and is
        // stopped here.
        if (typeof raw !== 'number' || !Number.isFinite(raw)) throw new BackupFormatError(`${where} must be a number`);
        settings.set(key, { type, value: raw });
        break;
      case 'string':
        if (typeof raw !== 'string') throw new BackupFormatError(`${where} must be a text`);
        settings.set(key, { type, value: raw });
        break;
    }
  }
  return settings;
}

function readWallpaper(value: unknown): Uint8Array | null {
  if (value === null) return null;
  const entry = object(value, '"wallpaper"');
  const base64 = entry.base64;
  // fromBase64 relies on this test. Length and pattern work together: a multiple of four with at
  // most two "=" at the end rules out a group with a single data character.
  if (typeof base64 !== 'string' || base64.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) {
    throw new BackupFormatError('wallpaper.base64 must be the picture in base64');
  }
  return fromBase64(base64);
}

function checkedPackageName(value: unknown, where: string): string {
  const problem = packageNameProblem(value);
  if (problem !== null) throw new BackupFormatError(`${where} is not a package name: it ${problem}`);
  // The cast holds because packageNameProblem returns null only for strings.
  return value as string;
}

/**
 * Both bounds are inclusive; fractions, zero and numeric strings are refused rather than rounded
 * or converted.
 */
function measure(value: unknown, where: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1 || value > maxCardMeasure) {
    throw new BackupFormatError(`${where} must be a whole number from 1 to ${maxCardMeasure}`);
  }
  return value;
}

/**
 * Null and arrays need their own tests because typeof calls both "object". The values stay
 * unknown, so a missing field reads as undefined and fails its own check later.
 */
function object(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new BackupFormatError(`${what} must be an object`);
  return value as Record<string, unknown>;
}

function array(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new BackupFormatError(`${what} must be a list`);
  return value;
}

function megabytes(bytes: number): string {
  // Whole megabytes are shown without decimals and others with one: 33,554,432 bytes give "32",
  // 35,000,000 give "33.4".
  return (bytes / (1024 * 1024)).toFixed(bytes % (1024 * 1024) === 0 ? 0 : 1);
}

// Every runtime we target has TextEncoder, but the plain ECMAScript library does not declare it.
const encoder = new (globalThis as unknown as { TextEncoder: new () => { encode(text: string): Uint8Array } }).TextEncoder();

function encodeUtf8(text: string): Uint8Array {
  return encoder.encode(text);
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * The reverse of the alphabet, keyed by character code to suit charCodeAt in the decoder. "=" is
 * deliberately not in it.
 */
const sextets = new Map([...alphabet].map((ch, i) => [ch.charCodeAt(0), i]));

function toBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    // Past the end of the array these two are undefined, which marks a short last group and turns
    // into "=" below.
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    // Three bytes form one 24-bit number, cut into four 6-bit indexes. The bytes 77, 97 give n =
    // 5071104, the indexes 19, 22 and 4, and so "TWE=".
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    parts.push(alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + (b === undefined ? '=' : alphabet[(n >> 6) & 63]!) + (c === undefined ? '=' : alphabet[n & 63]!));
  }
  return parts.join('');
}

// The text has been checked against the base64 alphabet and length.
function fromBase64(text: string): Uint8Array {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  // Each four characters hold three bytes, less one for each "=": "TWE=" gives 4 / 4 * 3 - 1 = 2.
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let out = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let j = 0; j < 4; j++) {
      // "=" counts as zero bits, which keeps the real bits of a padded group in their places.
      n = (n << 6) | (sextets.get(text.charCodeAt(i + j)) ?? 0);
    }
    // The length test drops the filler bytes of a padded last group: "TWE=" decodes to 77, 97, 0
    // and the 0 is not stored. The top byte needs no mask because n has at most 24 bits.
    for (const byte of [n >> 16, (n >> 8) & 255, n & 255]) if (out < bytes.length) bytes[out++] = byte;
  }
  return bytes;
}
