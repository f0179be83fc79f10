/*
 * Checks how BingWallpaperService turns the archive listing into images and which picture file it
 * downloads. The listing and download groups give it a ScriptedHttpClient, which answers by a
 * piece of the address and records what was asked, so a test can check the requests as well as the
 * result. The last group sends real requests through NodeHttpClient to a ReplyServer, because the
 * size limit is tested there on bytes that cross a connection. Failures are compared by message,
 * and in the listing group by class too, so the wording of the service's errors is part of what is
 * fixed here.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from '../../../src/platform/clock';
import { NodeHttpClient } from '../../../src/platform/node/node_http_client';
import { BingWallpaperException, type BingImage } from '../../../src/providers/bing_image';
import { BingWallpaperService, uhdUrl } from '../../../src/providers/bing_wallpaper_service';
import { ManualClock } from '../fakes/manual_clock';
import { jsonReply, ScriptedHttpClient } from '../fakes/scripted_http_client';
import { ReplyServer } from '../reply_server';

/**
 * Read once when the module loads and shared by the listing tests. It holds eight entries, newest
 * first, and the draws below depend on that count.
 */
const archive = readFileSync(resolve(import.meta.dirname, 'bing_fixtures', 'archive.json'), 'utf8');
const host = 'https://bing.test';
const LISTING = '/HPImageArchive.aspx';

/**
 * The image content type matters as much as the status: a 200 reply of another type is not
 * accepted as a picture.
 */
function bytesReply(bytes: number[], status = 200) {
  return { status, headers: { 'content-type': 'image/jpeg' }, body: new Uint8Array(bytes) };
}

/**
 * The "random" key is left out altogether when no generator is passed, so the service never
 * receives it as an explicit undefined.
 */
function client(http: ScriptedHttpClient, random?: () => number): BingWallpaperService {
  return new BingWallpaperService(http, new ManualClock(), { host, ...(random ? { random } : {}) });
}

describe('BingWallpaperService listing', () => {
  it('asks for the fixed listing and reads a recorded archive, newest first', async () => {
    const http = new ScriptedHttpClient().on(LISTING, jsonReply(archive));
    const images = await client(http).listRecent();
    // Comparing the whole list of requests also proves that one listing costs exactly one request.
    expect(http.requests).toEqual(['https://bing.test/HPImageArchive.aspx?format=js&idx=0&n=8&mkt=zh-CN']);
    expect(images).toHaveLength(8);
    expect(images[0]).toEqual({
      url: 'https://bing.test/th?id=OHR.ZhangjiajieSpring_ZH-CN4821309573_1920x1080.jpg&rf=LaDigue_1920x1080.jpg&pid=hp',
      copyright: '张家界国家森林公园的春天，湖南 (© Sean Pavone/Getty Images)',
      enddate: '20250131',
    });
    expect(images.map((image) => image.enddate)).toEqual(['20250131', '20250130', '20250129', '20250128', '20250127', '20250126', '20250125', '20250124']);
  });

  it('makes today the newest entry and draws every entry of eight with the generator', async () => {
    const http = new ScriptedHttpClient().on(LISTING, jsonReply(archive));
    expect((await client(http).today()).enddate).toBe('20250131');
    const drawn: string[] = [];
    // With eight entries each one owns a span of 0.125, and the index is the draw times eight,
    // rounded down. 0.124 gives 0.992 and stays on entry 0, 0.125 gives exactly 1, and 0.3 gives
    // 2.4 and so entry 2, 20250129. 0.999999 gives 7.99 and must still land on entry 7, not run
    // past the end.
    for (const draw of [0, 0.124, 0.125, 0.3, 0.5, 0.62, 0.75, 0.874, 0.875, 0.999999]) drawn.push((await client(http, () => draw).random()).enddate);
    expect(drawn).toEqual(['20250131', '20250131', '20250130', '20250129', '20250127', '20250127', '20250125', '20250125', '20250124', '20250124']);
  });

  it('reads missing or null captions and dates as empty texts', async () => {
    const http = new ScriptedHttpClient().on(LISTING, jsonReply({ images: [{ url: '/a_1920x1080.jpg' }, { url: '/b.jpg', copyright: null, enddate: null }] }));
    expect(await client(http).listRecent()).toEqual([
      { url: 'https://bing.test/a_1920x1080.jpg', copyright: '', enddate: '' },
      { url: 'https://bing.test/b.jpg', copyright: '', enddate: '' },
    ]);
  });

  // Columns are the case name, the listing body, the error class and its message. A listing
  // without pictures is a BingWallpaperException, while one of the wrong shape is a TypeError. The
  // entry without "url" follows a good one, which shows that bad entries are not skipped.
  it.each<[string, unknown, new (...args: never[]) => Error, RegExp]>([
    ['"images" absent', {}, BingWallpaperException, /^empty archive$/],
    ['"images" null', { images: null }, BingWallpaperException, /^empty archive$/],
    ['"images" empty', { images: [] }, BingWallpaperException, /^empty archive$/],
    ['"images" not a list', { images: { url: '/a.jpg' } }, TypeError, /"images" is not a list/],
    ['a list at the top', [{ url: '/a.jpg' }], TypeError, /not a JSON object/],
    ['an entry without "url"', { images: [{ url: '/a.jpg' }, { copyright: 'x' }] }, TypeError, /"url" must be text/],
    ['a "url" that is a number', { images: [{ url: 7 }] }, TypeError, /"url" must be text/],
    ['a "copyright" that is a number', { images: [{ url: '/a.jpg', copyright: 3 }] }, TypeError, /"copyright" must be text/],
    ['an "enddate" that is a list', { images: [{ url: '/a.jpg', enddate: [2025] }] }, TypeError, /"enddate" must be text/],
    // These would send the download to another server.
    ['a "url" of another host', { images: [{ url: '//elsewhere.test/a.jpg' }] }, TypeError, /not a path on the archive host/],
    ['a "url" with a backslash host', { images: [{ url: '/\\elsewhere.test/a.jpg' }] }, TypeError, /not a path on the archive host/],
  ])('a listing with %s fails the whole listing', async (_name, body, kind, message) => {
    // The catch turns the rejection into a value so that class and message can both be checked.
    // Had the listing succeeded, the value would be the array and the class check would fail.
    const failure = await client(new ScriptedHttpClient().on(LISTING, jsonReply(body))).listRecent().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    expect((failure as Error).message).toMatch(message);
  });

  it('keeps a path that only looks like a host on the archive host', async () => {
    const http = new ScriptedHttpClient().on(LISTING, jsonReply({ images: [{ url: '@elsewhere.test/a.jpg' }] }));
    expect((await client(http).today()).url).toBe('https://bing.test/@elsewhere.test/a.jpg');
  });

  it('names the status of an HTTP error and shows its class in its text', async () => {
    const failure = await client(new ScriptedHttpClient().on(LISTING, jsonReply('busy', 503))).today().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BingWallpaperException);
    // String() on an error prints its name and then its message, so this fails if the class leaves
    // the inherited name "Error" in place.
    expect(String(failure)).toBe('BingWallpaperException: HTTP 503');
  });
});

describe('BingWallpaperService download', () => {
  // The size marker occurs twice in this address, which lets the tests tell replacing the first
  // one from replacing both.
  const image: BingImage = { url: 'https://bing.test/th?id=OHR.X_1920x1080.jpg&rf=LaDigue_1920x1080.jpg', copyright: 'c', enddate: '20250131' };
  const UHD = 'OHR.X_UHD.jpg';
  // The "OHR.X" part is needed: the UHD address still contains LaDigue_1920x1080.jpg, so the size
  // alone would match both addresses.
  const PLAIN = 'OHR.X_1920x1080.jpg';

  it('changes only the first "_1920x1080." of an address, and none without one', () => {
    expect(uhdUrl(image.url)).toBe('https://bing.test/th?id=OHR.X_UHD.jpg&rf=LaDigue_1920x1080.jpg');
    expect(uhdUrl('https://bing.test/th?id=OHR.Y.jpg')).toBe('https://bing.test/th?id=OHR.Y.jpg');
  });

  // Columns are the name, the uhd flag, the status or error of the UHD file, the status of the
  // plain file, the expected bytes or failure, and the files asked for in order. The UHD file
  // answers byte 4 and the plain one byte 1, so the result shows which was returned. When both
  // fail, the status reported is that of the plain file, 503 and not 404.
  it.each<[string, boolean, number | Error, number, number[] | RegExp, string[]]>([
    ['UHD with a 4K file', true, 200, 200, [4], [UHD]],
    ['UHD without a 4K file', true, 404, 200, [1], [UHD, PLAIN]],
    ['UHD when both fail', true, 404, 503, /^HTTP 503$/, [UHD, PLAIN]],
    ['plain', false, 200, 200, [1], [PLAIN]],
    ['plain that fails', false, 200, 404, /^HTTP 404$/, [PLAIN]],
    // A network failure of the 4K request is not a reason to try the plain one.
    ['UHD whose request fails', true, new Error('socket hang up'), 200, /socket hang up/, [UHD]],
  ])('%s', async (_name, uhd, uhdStatus, plainStatus, result, asked) => {
    const http = new ScriptedHttpClient()
      .on(UHD, uhdStatus instanceof Error ? uhdStatus : bytesReply([4], uhdStatus))
      .on(PLAIN, bytesReply([1], plainStatus));
    const outcome = client(http).download(image, uhd);
    if (result instanceof RegExp) await expect(outcome).rejects.toThrow(result);
    else expect(await outcome).toEqual(new Uint8Array(result));
    // Order and count both matter: a UHD file that was found must not be followed by a plain
    // request.
    expect(http.requests.map((url) => (url.includes(UHD) ? UHD : PLAIN))).toEqual(asked);
  });

  it('takes a page answered for the 4K file as no 4K file, and refuses one answered for the plain file', async () => {
    // A login page can arrive with status 200, so only the content type tells it from a picture.
    const page = { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: new TextEncoder().encode('<html>Sign in to the hotel Wi-Fi</html>') };
    const http = new ScriptedHttpClient().on(UHD, page).on(PLAIN, bytesReply([1]));
    expect(await client(http).download(image, true)).toEqual(new Uint8Array([1]));
    // From here both files answer with the page. The fallback has nothing further to try, so the
    // refusal reaches the caller with the full content type in its text.
    http.on(PLAIN, page);
    await expect(client(http).download(image, true)).rejects.toThrow(/^Bing picture is not an image but text\/html; charset=utf-8$/);
  });
});

describe('BingWallpaperService against replies that are not usable', () => {
  const server = new ReplyServer();
  let address = '';
  beforeAll(async () => {
    address = await server.start();
  });
  afterAll(() => server.stop());

  // A function rather than a shared service, because the address is known only after beforeAll has
  // started the server, and each test sets its own limits.
  const over = (options: { timeoutMs?: number; maxListingBytes?: number; maxPictureBytes?: number } = {}) =>
    new BingWallpaperService(new NodeHttpClient(), systemClock, { host: address, ...options });

  it('refuses a picture above its size limit and returns one within it byte for byte', async () => {
    // Since 7 is odd, the pattern runs through all 256 byte values before it repeats (index 36
    // gives 252, index 37 gives 3). Any decoding as text on the way would damage it.
    const picture = Buffer.from(Array.from({ length: 2048 }, (_, i) => (i * 7) % 256));
    server.reply = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'image/jpeg' });
      response.end(picture);
    };
    const image = { url: `${address}/th?id=OHR.X_1920x1080.jpg`, copyright: '', enddate: '' };
    // The limit is inclusive: 2048 bytes pass a limit of 2048 and fail one of 2047.
    expect(Buffer.from(await over({ maxPictureBytes: 2048 }).download(image, false)).equals(picture)).toBe(true);
    await expect(over({ maxPictureBytes: 2047 }).download(image, false)).rejects.toThrow(/^Bing picture of 2048 bytes is too large$/);
  });
});
