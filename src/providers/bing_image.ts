/** One entry of the Bing image archive. */
export interface BingImage {
  /** Absolute address of the picture on the archive host. */
  readonly url: string;
  /** The picture's caption; empty when the archive gives none. */
  readonly copyright: string;
  /** The archive's end date of the picture, yyyyMMdd; empty when the archive gives none. */
  readonly enddate: string;
}

/** A failure the archive reported: a bad status ("HTTP 503") or an empty listing. */
export class BingWallpaperException extends Error {
  override readonly name = 'BingWallpaperException';
}
