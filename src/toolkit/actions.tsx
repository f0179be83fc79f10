import { useCallback, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { ActionsScope, type ActionBinding } from './actions_scope';
import { FocusPositionContext } from './contexts';
import type { Intent } from './intents';
import type { KeyResult } from './key_event';
import { useFocusPosition } from './use_focus_position';

export interface ActionsProps {
  readonly actions: readonly ActionBinding[];
  readonly children?: ReactNode;
}

/** Installs actions for the intents raised from anything focused inside. */
export function Actions(props: ActionsProps): ReactNode {
  const position = useFocusPosition();
  const [scope] = useState(() => new ActionsScope(position.actions, props.actions));
  useLayoutEffect(() => scope.set(props.actions), [scope, props.actions]);
  const inner = useMemo(() => ({ ...position, actions: scope }), [position, scope]);
  return <FocusPositionContext.Provider value={inner}>{props.children}</FocusPositionContext.Provider>;
}

/** Invokes an intent from this position: the nearest enabled action above it runs. */
export function useInvokeIntent(): (intent: Intent) => KeyResult {
  const position = useFocusPosition();
  return useCallback(
    (intent: Intent) => {
      const context = { manager: position.manager, node: position.manager.liveFocus };
      const action = position.actions.find(intent, context);
      if (!action) return 'ignored';
      const result = action.invoke(intent, context);
      if (result instanceof Promise) result.catch((error: unknown) => position.manager.reportError(error));
      return result === 'ignored' ? 'ignored' : 'handled';
    },
    [position],
  );
}
