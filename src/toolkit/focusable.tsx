/*
 * Draws a div tied to a focus node and passes that node down as the parent of the nodes inside it.
 * The props go to useFocusNode whole, so they double as the node's options. A click calls
 * onActivate directly, without the mouse event as an argument.
 */
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { FocusPositionContext } from './contexts';
import type { FocusNodeOptions } from './focus_node';
import { useFocusNode } from './use_focus_node';
import { useFocusPosition } from './use_focus_position';

export interface FocusableProps extends FocusNodeOptions {
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly role?: string;
  readonly 'aria-label'?: string;
  readonly 'data-testid'?: string;
  readonly children?: ReactNode | ((focused: boolean) => ReactNode);
}

/** A focusable box; `onActivate` runs for OK and for clicks. */
export function Focusable(props: FocusableProps): ReactNode {
  const { className, style, role, children, onActivate } = props;
  const position = useFocusPosition();
  // Only a render function shows focus itself; CSS can use [data-focused] without re-rendering.
  const { ref, node, focused } = useFocusNode(props, false, typeof children === 'function');
  // Memoised because a new object on each render would re-render every consumer of the context
  // below, even when neither the position nor the node had changed.
  const inner = useMemo(() => ({ ...position, parent: node }), [position, node]);
  return (
    <div
      ref={ref}
      className={className}
      style={style}
      role={role}
      aria-label={props['aria-label']}
      data-testid={props['data-testid']}
      onClick={onActivate ? () => onActivate() : undefined}
    >
      <FocusPositionContext.Provider value={inner}>{typeof children === 'function' ? children(focused) : children}</FocusPositionContext.Provider>
    </div>
  );
}
