import type { LayoutMemory, LayoutText } from '../layout_memory';
import { rememberedLayoutKey } from './remembered_frame_record';

export { rememberedLayoutKey };

/**
 * `LayoutMemory` in the page's localStorage, written in an idle moment, away from presses, or
 * when the page is hidden or left before one came: a busy launcher that is closed or sent to the
 * background (an application started) still leaves the copy of what it showed.
 */
export class LocalLayoutMemory implements LayoutMemory {
  private _produce: (() => LayoutText | Promise<LayoutText>) | null = null;
  private _frameKept = false;

  constructor() {
    addEventListener('pagehide', () => this._writeNow());
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') this._writeNow();
    });
  }

  read(): string | null {
    try {
      const text = localStorage.getItem(rememberedLayoutKey);
      // The start that draws this copy first keeps that frame, for the next start to paint at once.
      if (text !== null && !this._frameKept) {
        this._frameKept = true;
        import('./remembered_frame_capture').then((module) => module.keepStartFrame(text), () => undefined);
      }
      return text;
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
