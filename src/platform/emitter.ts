import { reportError } from './errors';

/**
 * A set of listeners called together. Every listener runs even when one throws; the error goes
 * to the reporter, so a faulty subscriber cannot stop a change halfway through its announcement.
 */
export class Emitter {
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _onError: (error: unknown) => void = reportError) {}

  get size(): number {
    return this._listeners.size;
  }

  add(listener: () => void): void {
    this._listeners.add(listener);
  }

  delete(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** Adds the listener; returns its removal. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Calls the listeners present when it starts, in the order they were added. */
  emit(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        this._onError(error);
      }
    }
  }

  clear(): void {
    this._listeners.clear();
  }
}
