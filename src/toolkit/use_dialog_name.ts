import { useContext, useLayoutEffect } from 'react';
import { RouteContext } from './route_context';

/** Names the dialog this view is shown in, for screen readers; outside a dialog it does nothing. */
export function useDialogName(name: string): void {
  const route = useContext(RouteContext);
  useLayoutEffect(() => route?.setName?.(name), [route, name]);
}
