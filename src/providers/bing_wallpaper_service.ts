import { bingArchiveHost, bingListingMaxBytes, bingListingPath, bingPictureMaxBytes, bingRequestTimeoutMs } from '../config';
import type { Clock } from '../platform/clock';
import { errorText } from '../platform/errors';
import type { HttpClient, HttpResponse } from '../platform/http_client';
import { getWithin } from '../platform/timed_get';
import { decodeUtf8 } from '../platform/utf8';
import { parseUrl } from '../platform/web_url';
import { BingWallpaperException, type BingImage } from './bing_image';
import { readBingListing } from './bing_listing';

export interface BingWallpaperOptions {
  /** Scheme and host of the archive. */
  readonly host?: string;
  readonly timeoutMs?: number;
  readonly maxListingBytes?: number;
  readonly maxPictureBytes?: number;
  /** A number in [0, 1); the page's own generator unless a test gives one. */
  readonly random?: () => number;
}

/**
 * The client of the Bing image archive: the recent pictures of the day and their download.
 * Stateless apart from the generator; every failure reaches the caller.
 */
export class BingWallpaperService {
  private readonly _host: string;
  private readonly _timeoutMs: number;
  private readonly _maxListingBytes: number;
  private readonly _maxPictureBytes: number;
  private readonly _random: () => number;

  constructor(
    private readonly _http: HttpClient,
    private readonly _clock: Clock,
    options: BingWallpaperOptions = {},
  ) {
    this._host = options.host ?? bingArchiveHost;
    this._timeoutMs = options.timeoutMs ?? bingRequestTimeoutMs;
    this._maxListingBytes = options.maxListingBytes ?? bingListingMaxBytes;
    this._maxPictureBytes = options.maxPictureBytes ?? bingPictureMaxBytes;
    this._random = options.random ?? Math.random;
  }

  /** The recent pictures, newest first; never empty. */
  async listRecent(): Promise<BingImage[]> {
    const url = `${this._host}${bingListingPath}`;
    const response = await this._getWithin(url);
    if (response.status !== 200) throw new BingWallpaperException(`HTTP ${response.status}`);
    if (response.body.length > this._maxListingBytes) throw new RangeError(`Bing listing of ${response.body.length} bytes is too large`);
    let value: unknown;
    try {
      value = JSON.parse(decodeUtf8(response.body));
    } catch (error) {
      throw new SyntaxError(`Bing listing is not JSON: ${errorText(error)}`);
    }
    return readBingListing(value, this._host);
  }

  /** The archive's newest picture. */
  async today(): Promise<BingImage> {
    const [newest] = await this.listRecent();
    // listRecent never returns an empty list; this only satisfies the type.
    if (newest === undefined) throw new BingWallpaperException('empty archive');
    return newest;
  }

  /** One of the recent pictures, each as likely as the others (today's too). */
  async random(): Promise<BingImage> {
    const images = await this.listRecent();
    const index = Math.min(images.length - 1, Math.floor(this._random() * images.length));
    const image = images[index];
    if (image === undefined) throw new BingWallpaperException('empty archive');
    return image;
  }

  /** The picture's bytes as the archive sent them; with `uhd`, the 4K file when there is one. */
  async download(image: BingImage, uhd: boolean): Promise<Uint8Array> {
    let response: HttpResponse | null = null;
    if (uhd) {
      response = await this._getWithin(uhdUrl(image.url));
      // A picture without a 4K file answers 404: the plain one will do.
      if (response.status !== 200 || !isPicture(response)) response = null;
    }
    response ??= await this._getWithin(image.url);
    if (response.status !== 200) throw new BingWallpaperException(`HTTP ${response.status}`);
    // A portal's or proxy's page answered with 200 would otherwise replace the wallpaper.
    if (!isPicture(response)) throw new TypeError(`Bing picture is not an image but ${response.headers['content-type']}`);
    if (response.body.length > this._maxPictureBytes) throw new RangeError(`Bing picture of ${response.body.length} bytes is too large`);
    return response.body;
  }

  private _getWithin(url: string): Promise<HttpResponse> {
    return getWithin(this._http, this._clock, url, this._timeoutMs, 'Bing');
  }
}

// An answer without a type is taken as it comes; one that names a type must name an image.
function isPicture(response: HttpResponse): boolean {
  const type = response.headers['content-type'];
  return type === undefined || /^image\//i.test(type.trim());
}

/** The 4K variant of a picture address: its first "_1920x1080." becomes "_UHD.". */
export function uhdUrl(url: string): string {
  return parseUrl(url.replace('_1920x1080.', '_UHD.')).href;
}
