/**
 * A service whose code comes in a chunk of its own, so that the first frame does not carry it.
 * It is made at the first ask and released with the scope that holds this wrapper. `ready`
 * never fails: null means the code could not be loaded.
 */
export class LoadedService<T extends { dispose(): void }> {
  readonly ready: Promise<T | null>;
  private _value: T | null = null;
  private _disposed = false;

  constructor(load: () => Promise<T>) {
    this.ready = load().then(
      (value) => {
        if (this._disposed) value.dispose();
        else this._value = value;
        return value;
      },
      () => null,
    );
  }

  /** The service once it has loaded. */
  get value(): T | null {
    return this._value;
  }

  dispose(): void {
    this._disposed = true;
    this._value?.dispose();
  }
}
