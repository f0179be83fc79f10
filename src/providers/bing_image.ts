/** One entry of the Bing image archive. */
export interface BingImage {
  /** Absolute https address of the picture. */
  readonly url: string;
  /** The caption; empty when the archive gives none. */
  readonly copyright: string;
  /** The archive's end date, yyyyMMdd; empty when the archive gives none. */
  readonly enddate: string;
}
