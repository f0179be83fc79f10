import type { DebugLog } from './device';

export type Listener = () => void;

/**
 * Base of every observable service: state is stored first, then announced once.
 * A listener that throws never stops the others.
 */
export class Observable {
  private readonly _listeners = new Set<Listener>();
  private _disposed = false;

  constructor(private readonly _onListenerError?: DebugLog) {}

  addListener(listener: Listener): void {
    if (!this._disposed) this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  protected notifyListeners(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        // Without a log, let the environment report it as an unhandled error.
        if (this._onListenerError) this._onListenerError(`Listener failed: ${errorText(error)}`);
        else void Promise.reject(error);
      }
    }
  }

  /** Releases listeners; subclasses release their timers and subscriptions too. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
