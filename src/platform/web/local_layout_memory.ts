import type { LayoutMemory, LayoutText } from '../layout_memory';

const storageKey = 'velmora.rememberedLayout';

/** `LayoutMemory` in the page's localStorage, written in an idle moment, away from presses. */
export class LocalLayoutMemory implements LayoutMemory {
  private _produce: (() => LayoutText | Promise<LayoutText>) | null = null;

  read(): string | null {
    try {
      return localStorage.getItem(storageKey);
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
      localStorage.removeItem(storageKey);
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
      if (text) localStorage.setItem(storageKey, text);
    } catch {
      // A store too full for the copy keeps no stale one: the next start reads the database.
      this.clear();
    }
  }
}
