/** What `LayoutMemory.writeWhenIdle` writes: a text, or null to leave the stored one as it is. */
export type LayoutText = string | null;

/**
 * One small text kept by the page, read synchronously at start: the copy of the last layout
 * shown. Not a setting: it never goes to the host's settings store.
 */
export interface LayoutMemory {
  /** The stored text; null when there is none or it cannot be read. */
  read(): string | null;
  /**
   * Writes what `produce` gives once the page is idle, or earlier where the page may end first
   * (hidden or left); a later call replaces one not run yet.
   */
  writeWhenIdle(produce: () => LayoutText | Promise<LayoutText>): void;
  /** Removes the stored text and any write not run yet. */
  clear(): void;
}
