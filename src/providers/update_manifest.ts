import type { Clock } from '../platform/clock';
import { errorText } from '../platform/errors';
import type { HttpClient } from '../platform/http_client';
import { getWithin } from '../platform/timed_get';
import { decodeUtf8 } from '../platform/utf8';
import { fileNameOfUrl } from '../tavori_channel_records';

/** One package of the manifest ("home" or "tv"), as the server wrote it. */
export type ManifestEntry = Readonly<Record<string, unknown>>;

/** Where and how the manifest is read. */
export interface ManifestSource {
  readonly http: HttpClient;
  readonly clock: Clock;
  readonly url: string;
  readonly timeoutMs: number;
  readonly maxBytes: number;
}

/** What the host is given for one install. */
export interface InstallRequest {
  readonly url: string;
  readonly sha256: string;
  readonly fileName: string;
}

/** The device runs an Android older than the package needs; shown only in the debug log. */
export class _TooOldException extends Error {
  constructor(readonly version: string) {
    super(`需要 Android ${version} 及以上，本机系统版本过低`);
    this.name = '_TooOldException';
  }
}

function isObject(value: unknown): value is ManifestEntry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the manifest and returns the entry under `key`; every failure reaches the caller. */
export async function _fetch(source: ManifestSource, key: string): Promise<ManifestEntry> {
  // A request that never ends would keep the updater in its checking state for good.
  const response = await getWithin(source.http, source.clock, source.url, source.timeoutMs, 'manifest');
  if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
  if (response.body.length > source.maxBytes) throw new RangeError(`manifest of ${response.body.length} bytes is too large`);
  let manifest: unknown;
  try {
    manifest = JSON.parse(decodeUtf8(response.body));
  } catch (error) {
    throw new SyntaxError(`manifest is not JSON: ${errorText(error)}`);
  }
  if (!isObject(manifest)) throw new TypeError('manifest is not a JSON object');
  const entry = manifest[key];
  if (!isObject(entry)) throw new Error(`no ${key} in manifest`);
  return entry;
}

// JSON null reads as absent, as a missing member does.
function optional<T>(entry: ManifestEntry, name: string, kind: string, accepts: (value: unknown) => value is T): T | null {
  const value = entry[name] ?? null;
  if (value !== null && !accepts(value)) throw new TypeError(`manifest "${name}" must be ${kind}`);
  return value;
}

function required<T>(entry: ManifestEntry, name: string, kind: string, accepts: (value: unknown) => value is T): T {
  const value = optional(entry, name, kind, accepts);
  if (value === null) throw new TypeError(`manifest "${name}" must be ${kind}`);
  return value;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isInteger = (value: unknown): value is number => Number.isSafeInteger(value);

/** The entry's "version", or null when it has none. */
export function offeredVersion(entry: ManifestEntry): string | null {
  return optional(entry, 'version', 'text', isText);
}

/** The Android version text a too-old device is told about, or null when the entry sets no lowest level. */
export function requiredAndroid(entry: ManifestEntry): { readonly minSdk: number; readonly name: string } | null {
  const minSdk = optional(entry, 'minSdk', 'an integer', isInteger);
  const minAndroid = optional(entry, 'minAndroid', 'text', isText);
  return minSdk === null ? null : { minSdk, name: minAndroid ?? String(minSdk) };
}

const HTTPS_ADDRESS = /^https:\/\/[^\s/?#]+(?:[/?#]\S*)?$/i;
const SHA256_HEX = /^[0-9a-f]{64}$/i;

/**
 * The download the host is handed. Only an https address and a full SHA-256 digest pass: the
 * digest is all that ties the package the host installs to the one the maker published.
 */
export function installRequestOf(entry: ManifestEntry): InstallRequest {
  offeredVersion(entry);
  const url = required(entry, 'url', 'text', isText);
  const sha256 = required(entry, 'sha256', 'text', isText);
  if (!HTTPS_ADDRESS.test(url)) throw new Error(`download address is not an https address: ${url}`);
  if (!SHA256_HEX.test(sha256)) throw new Error('manifest "sha256" is not 64 hexadecimal digits');
  return { url, sha256, fileName: fileNameOfUrl(url) };
}

// Parts that are not plain digits count as 0; BigInt keeps long numbers exact.
function versionParts(version: string): bigint[] {
  return version.split(/[.+-]/).map((part) => (/^\d+$/.test(part) ? BigInt(part) : 0n));
}

/** Whether the offered version is newer than the installed one, part by part, missing parts 0. */
export function _isNewer(offered: string, installed: string): boolean {
  const a = versionParts(offered);
  const b = versionParts(installed);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0n;
    const y = b[i] ?? 0n;
    if (x !== y) return x > y;
  }
  return false;
}

/** The API level in the system's version description; null off Android or without "SDK <n>". */
export function _deviceSdk(osVersion: string): number | null {
  if (!/android/i.test(osVersion)) return null;
  const match = /SDK (\d+)/.exec(osVersion);
  return match ? Number(match[1]) : null;
}
