/** The parts of WHATWG URL that we read. */
export interface ParsedUrl {
  readonly href: string;
  readonly origin: string;
}

// Every runtime we target has URL, but the plain ECMAScript library does not declare it.
const UrlClass = (globalThis as unknown as { URL: new (url: string, base?: string) => ParsedUrl }).URL;

/** Parses an address, relative to `base` when given; throws a TypeError for an invalid one. */
export function parseUrl(url: string, base?: string): ParsedUrl {
  return new UrlClass(url, base);
}
