import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { FocusPositionContext } from './contexts';
import type { TraversalPolicy } from './traversal_policy';
import { useFocusNode } from './use_focus_node';
import { useFocusPosition } from './use_focus_position';

export interface FocusScopeProps {
  /** The directional policy for everything inside; without one the enclosing scope's applies. */
  readonly policy?: TraversalPolicy;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly label?: string;
  readonly children?: ReactNode;
}

/** A traversal group: its policy sees every traversable node inside it, nested scopes included. */
export function FocusScope(props: FocusScopeProps): ReactNode {
  const position = useFocusPosition();
  const { ref, node } = useFocusNode({ canRequestFocus: false, skipTraversal: true, label: props.label }, true, false);
  node.policy = props.policy ?? null;
  const inner = useMemo(() => ({ ...position, parent: node }), [position, node]);
  return (
    <div ref={ref} className={props.className} style={props.style ?? (props.className ? undefined : { display: 'contents' })}>
      <FocusPositionContext.Provider value={inner}>{props.children}</FocusPositionContext.Provider>
    </div>
  );
}
