import { createContext } from 'react';

/** Something a page stack or dialog can be asked to close one step of. */
export interface InnerStack {
  readonly depth: number;
  /** Goes back one page inside (guards asked); true when it popped or a guard refused. */
  back(): Promise<boolean>;
}

export type PopGuard = () => boolean | Promise<boolean>;

/** One page of a page stack, or one dialog: what a pop guard or a nested stack talks to. */
export interface RouteHandle {
  /** Closes this route if its guards agree; true when handled (closed or refused). */
  maybePop(): Promise<boolean>;
  addGuard(guard: PopGuard): () => void;
  /** A page stack directly inside this route; dismiss goes back through it first. */
  setInner(inner: InnerStack | null): void;
  /** A dialog's accessible name; pages have none of their own. */
  setName?(name: string): void;
}

export const RouteContext = createContext<RouteHandle | null>(null);

/** Asks every guard in turn; the first refusal wins. */
export async function guardsAgree(guards: Iterable<PopGuard>): Promise<boolean> {
  for (const guard of [...guards]) if (!(await guard())) return false;
  return true;
}
