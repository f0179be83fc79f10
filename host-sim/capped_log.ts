// Enough history for a long session in the panel without growing without end.
const LIMIT = 1000;

/** The latest entries of a record, oldest first. */
export class CappedLog<T> {
  private readonly _items: T[] = [];

  constructor(private readonly _limit = LIMIT) {}

  push(item: T): void {
    this._items.push(item);
    if (this._items.length > this._limit) this._items.splice(0, this._items.length - this._limit);
  }

  items(): T[] {
    return [...this._items];
  }

  clear(): void {
    this._items.length = 0;
  }
}
