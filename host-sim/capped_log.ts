// Enough history for a long session in the panel without growing without end.
const LIMIT = 1000;

/** The latest entries of a record, oldest first. */
export class CappedLog<T> {
  private readonly _items: T[] = [];

  push(item: T): void {
    this._items.push(item);
    if (this._items.length > LIMIT) this._items.splice(0, this._items.length - LIMIT);
  }

  items(): T[] {
    return [...this._items];
  }

  clear(): void {
    this._items.length = 0;
  }
}
