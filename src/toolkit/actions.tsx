/*
 * Adds one level to the actions chain: a scope linked to the enclosing one is put into the focus
 * position that everything below reads.
 */
import { useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { ActionsScope, type ActionBinding } from './actions_scope';
import { FocusPositionContext } from './contexts';
import { useFocusPosition } from './use_focus_position';

export interface ActionsProps {
  /**
   * If two rows name the same intent class, the later one wins.
   */
  readonly actions: readonly ActionBinding[];
  readonly children?: ReactNode;
}

/** Installs actions for the intents raised from anything focused inside. */
export function Actions(props: ActionsProps): ReactNode {
  const position = useFocusPosition();
  const [scope] = useState(() => new ActionsScope(position.actions, props.actions));
  // Refills the same scope object in place, so a new table takes effect without changing the
  // context value or re-rendering its consumers.
  useLayoutEffect(() => scope.set(props.actions), [scope, props.actions]);
  const inner = useMemo(() => ({ ...position, actions: scope }), [position, scope]);
  return <FocusPositionContext.Provider value={inner}>{props.children}</FocusPositionContext.Provider>;
}
