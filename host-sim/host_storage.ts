/** The part of the Web Storage interface the simulated host keeps its settings in. */
export interface HostStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

/** A storage that lives in memory only, for hosts made in Node. */
export class MemoryStorage implements HostStorage {
  private readonly _items = new Map<string, string>();

  get length(): number {
    return this._items.size;
  }

  getItem(key: string): string | null {
    return this._items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this._items.set(key, String(value));
  }

  removeItem(key: string): void {
    this._items.delete(key);
  }

  key(index: number): string | null {
    return [...this._items.keys()][index] ?? null;
  }
}
