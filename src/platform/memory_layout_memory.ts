import type { LayoutMemory, LayoutText } from './layout_memory';

/** `LayoutMemory` in memory, for tests: writes run on the next microtask; `settled` awaits them. */
export class MemoryLayoutMemory implements LayoutMemory {
  private _pending: Promise<void> = Promise.resolve();
  private _generation = 0;
  writes = 0;

  constructor(public text: string | null = null) {}

  read(): string | null {
    return this.text;
  }

  writeWhenIdle(produce: () => LayoutText | Promise<LayoutText>): void {
    const generation = ++this._generation;
    this._pending = this._pending.then(async () => {
      const text = await produce();
      if (generation !== this._generation || text === null) return;
      this.text = text;
      this.writes++;
    });
  }

  clear(): void {
    this._generation++;
    this.text = null;
  }

  /** Resolves once every write asked for so far has run. */
  settled(): Promise<void> {
    return this._pending;
  }
}
