/** One installed application as the simulated host knows it. */
export interface SimApp {
  readonly packageName: string;
  readonly name: string;
  readonly version: string | null;
  /** Encoded banner picture (16:9 TV artwork), or null. */
  readonly banner: Uint8Array | null;
  /** Encoded icon picture, or null. */
  readonly icon: Uint8Array | null;
  readonly sideloaded: boolean;
}
