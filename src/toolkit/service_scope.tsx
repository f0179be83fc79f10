import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';

/** A key for a service: its class, or a token made by createToken. */
export type ServiceToken<T> = (abstract new (...args: never[]) => T) | Token<T>;

export interface Token<T> {
  readonly name: string;
  /** Never set; carries the service type. */
  readonly _type?: T;
}

export function createToken<T>(name: string): Token<T> {
  return { name };
}

interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

interface Slot<T> {
  readonly factory: (scope: ServiceScope) => T;
  state: 'new' | 'creating' | 'ready';
  value: T | undefined;
}

function isListenable(value: unknown): value is Listenable {
  return typeof value === 'object' && value !== null && typeof (value as Listenable).addListener === 'function' && typeof (value as Listenable).removeListener === 'function';
}

function nameOf(token: ServiceToken<unknown>): string {
  return token.name || 'service';
}

/** Holds each service once for the life of the scope; lazy slots are created on first get. */
export class ServiceScope {
  private readonly _slots = new Map<ServiceToken<unknown>, Slot<unknown>>();
  private readonly _created: unknown[] = [];
  private _disposed = false;

  /** Adds a slot; an eager slot is created at once. */
  register<T>(token: ServiceToken<T>, factory: (scope: ServiceScope) => T, options: { eager?: boolean } = {}): void {
    if (this._slots.has(token)) throw new Error(`${nameOf(token)} is registered twice`);
    this._slots.set(token, { factory, state: 'new', value: undefined });
    if (options.eager) this.get(token);
  }

  /** Adds a slot unless the token has one: for services whose code comes with the views that use them. */
  registerOnce<T>(token: ServiceToken<T>, factory: (scope: ServiceScope) => T): void {
    if (!this._slots.has(token)) this.register(token, factory);
  }

  /** The service for the token, created now if it is the first request. */
  get<T>(token: ServiceToken<T>): T {
    if (this._disposed) throw new Error('The service scope is disposed');
    const slot = this._slots.get(token) as Slot<T> | undefined;
    if (!slot) throw new Error(`${nameOf(token)} is not registered`);
    if (slot.state === 'creating') throw new Error(`${nameOf(token)} depends on itself`);
    if (slot.state === 'new') {
      slot.state = 'creating';
      try {
        slot.value = slot.factory(this);
      } catch (error) {
        slot.state = 'new';
        throw error;
      }
      slot.state = 'ready';
      this._created.push(slot.value);
    }
    return slot.value as T;
  }

  /** Disposes every created service, newest first. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const service of this._created.reverse()) {
      const dispose = (service as { dispose?: unknown } | null)?.dispose;
      if (typeof dispose === 'function') dispose.call(service);
    }
    this._created.length = 0;
  }
}

const ServiceScopeContext = createContext<ServiceScope | null>(null);

export function ServiceScopeProvider({ scope, children }: { scope: ServiceScope; children?: ReactNode }): ReactNode {
  return <ServiceScopeContext.Provider value={scope}>{children}</ServiceScopeContext.Provider>;
}

/** The scope itself, for views that add a slot of their own. */
export function useScope(): ServiceScope {
  const scope = useContext(ServiceScopeContext);
  if (!scope) throw new Error('This view needs a ServiceScopeProvider above it');
  return scope;
}

/** Reads the service without subscribing to it. */
export function useServiceOnce<T>(token: ServiceToken<T>): T {
  return useScope().get(token);
}

function useSubscribe(service: unknown): (listener: () => void) => () => void {
  return useCallback(
    (listener: () => void) => {
      if (!isListenable(service)) return () => undefined;
      service.addListener(listener);
      return () => service.removeListener(listener);
    },
    [service],
  );
}

/** The service; the view re-renders on every notification. */
export function useService<T>(token: ServiceToken<T>): T {
  const service = useScope().get(token);
  const subscribe = useSubscribe(service);
  // A counter bumped per notification is the snapshot, so every notification re-renders.
  const versions = versionsOf(service);
  useSyncExternalStore(subscribe, () => versions.get());
  return service;
}

/** A value derived from the service; re-renders only when it changes by Object.is. */
export function useSelect<T, R>(token: ServiceToken<T>, select: (service: T) => R): R {
  const service = useScope().get(token);
  const subscribe = useSubscribe(service);
  return useSyncExternalStore(subscribe, () => select(service));
}

const versionTable = new WeakMap<object, { get(): number }>();

function versionsOf(service: unknown): { get(): number } {
  if (!isListenable(service)) return { get: () => 0 };
  let entry = versionTable.get(service);
  if (!entry) {
    let version = 0;
    service.addListener(() => {
      version++;
    });
    entry = { get: () => version };
    versionTable.set(service, entry);
  }
  return entry;
}
