import { useContext, useMemo, type ReactNode } from 'react';
import { BackAction, BackIntent } from '../actions';
import { Actions } from '../toolkit/actions';
import { bindAction } from '../toolkit/actions_scope';
import type { PageStackHandle } from '../toolkit/page_stack';
import { RouteContext } from '../toolkit/route_context';

/**
 * Binds Back inside a right-hand panel to a not-at-root `BackAction` that closes the dialog
 * holding the panel, through the dialog's own route (a stack inside the panel is not asked).
 */
export function PanelBackActions({ children }: { children?: ReactNode }): ReactNode {
  const route = useContext(RouteContext);
  const actions = useMemo(() => {
    // The dialog route seen as the one-page stack that BackAction pops.
    const dialogStack: PageStackHandle | null = route && {
      depth: 1,
      push: () => Promise.reject(new Error('a dialog route holds no pages')),
      pop: () => void route.maybePop(),
      maybePop: () => route.maybePop(),
    };
    return [bindAction(BackIntent, new BackAction({ atRoot: false, pageStack: () => dialogStack }))];
  }, [route]);
  return <Actions actions={actions}>{children}</Actions>;
}
