import { parseUrl } from '../platform/web_url';
import { BingWallpaperException, type BingImage } from './bing_image';

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// JSON null reads as absent, as a missing member does.
function optionalText(entry: Readonly<Record<string, unknown>>, name: string): string {
  const value = entry[name] ?? '';
  if (typeof value !== 'string') throw new TypeError(`Bing entry "${name}" must be text`);
  return value;
}

/**
 * The archive's entries in its order. Each "url" is a path on the archive host; one that would
 * lead elsewhere ("//host/…", "@host/…") is refused, so the listing cannot send the download
 * to another server.
 */
function absoluteUrl(path: unknown, host: string): string {
  if (typeof path !== 'string') throw new TypeError('Bing entry "url" must be text');
  const archive = parseUrl(host);
  const url = parseUrl(path.startsWith('/') ? path : `/${path}`, archive.href);
  if (url.origin !== archive.origin) throw new TypeError(`Bing entry "url" is not a path on the archive host: ${path}`);
  return url.href;
}

/** The images of a decoded listing, newest first; fails for an empty or malformed one. */
export function readBingListing(value: unknown, host: string): BingImage[] {
  if (!isObject(value)) throw new TypeError('Bing listing is not a JSON object');
  const images = value.images ?? [];
  if (!Array.isArray(images)) throw new TypeError('Bing listing "images" is not a list');
  if (images.length === 0) throw new BingWallpaperException('empty archive');
  return images.map((entry: unknown) => {
    if (!isObject(entry)) throw new TypeError('Bing entry is not an object');
    return { url: absoluteUrl(entry.url, host), copyright: optionalText(entry, 'copyright'), enddate: optionalText(entry, 'enddate') };
  });
}
