import type { LayoutMemory, LayoutText } from '../layout_memory';

/** Where the copy is kept; the bench pages read its size. */
export const rememberedLayoutKey = 'velmora.rememberedLayout';

/**
 * `LayoutMemory` in the page's localStorage, written in an idle moment, away from presses, or
 * when the page is hidden or left before one came: a busy launcher that is closed or sent to the
 * background (an application started) still leaves the copy of what it showed.
 */
export class LocalLayoutMemory implements LayoutMemory {
  private _produce: (() => LayoutText | Promise<LayoutText>) | null = null;

  constructor() {
    addEventListener('pagehide', () => this._writeNow());
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') this._writeNow();
    });
  }

  read(): string | null {
    try {
      return localStorage.getItem(rememberedLayoutKey);
    } catch {
      // Storage blocked: nothing is remembered and each start reads the database.
      return null;
    }
  }

  writeWhenIdle(produce: () => LayoutText | Promise<LayoutText>): void {
    if (this._produce === null) requestIdleCallback(() => void this._write());
    this._produce = produce;
  }

  clear(): void {
    this._produce = null;
    try {
      localStorage.removeItem(rememberedLayoutKey);
    } catch {
      // Blocked storage holds no copy either.
    }
  }

  private async _write(): Promise<void> {
    const produce = this._produce;
    try {
      const text = await produce?.();
      // Cleared or asked again while the text was made: that call decides.
      if (this._produce !== produce) return;
      this._produce = null;
      if (text) localStorage.setItem(rememberedLayoutKey, text);
    } catch {
      // A store too full for the copy keeps no stale one: the next start reads the database.
      this.clear();
    }
  }

  // The page may not run again: only a text made at once can be stored.
  private _writeNow(): void {
    const produce = this._produce;
    if (produce === null) return;
    this._produce = null;
    try {
      const text = produce();
      if (typeof text === 'string') localStorage.setItem(rememberedLayoutKey, text);
    } catch {
      this.clear();
    }
  }
}
