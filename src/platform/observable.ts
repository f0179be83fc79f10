import type { DebugLog } from './device';
import { Emitter } from './emitter';
import { errorText, reportError } from './errors';

export type Listener = () => void;

/**
 * Base of every observable service: state is stored first, then announced once.
 * A listener that throws never stops the others.
 */
export class Observable {
  // Without a log, let the environment report it as an unhandled error.
  private readonly _listeners = new Emitter((error) => (this._onListenerError ? this._onListenerError(`Listener failed: ${errorText(error)}`) : reportError(error)));
  private _disposed = false;

  constructor(private readonly _onListenerError?: DebugLog) {}

  addListener(listener: Listener): void {
    if (!this._disposed) this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  protected notifyListeners(): void {
    this._listeners.emit();
  }

  /** Releases listeners; subclasses release their timers and subscriptions too. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
