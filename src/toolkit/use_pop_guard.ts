import { useContext, useLayoutEffect, useRef } from 'react';
import { RouteContext, type PopGuard } from './route_context';

/** Lets the page (or dialog) around this component refuse a back request; may answer later. */
export function usePopGuard(guard: PopGuard): void {
  const route = useContext(RouteContext);
  const latest = useRef(guard);
  latest.current = guard;
  useLayoutEffect(() => route?.addGuard(() => latest.current()), [route]);
}
