/*
 * Puts a focus node that cannot take focus between its children and the node above, so that key
 * and focus-within handlers can sit around a group. Nodes inside get it as their parent through
 * FocusPositionContext, while the div's display: contents keeps it from adding a box to the
 * layout.
 */
import { useMemo, type ReactNode } from 'react';
import { FocusPositionContext } from './contexts';
import type { FocusNode } from './focus_node';
import type { KeyResult, ToolkitKeyEvent } from './key_event';
import { useFocusNode } from './use_focus_node';
import { useFocusPosition } from './use_focus_position';

export interface KeyListenerProps {
  readonly onKey?: (event: ToolkitKeyEvent, node: FocusNode) => KeyResult | undefined;
  readonly onFocusWithinChange?: (within: boolean) => void;
  readonly label?: string;
  readonly children?: ReactNode;
}

/** A wrapper that never takes focus and sees the keys and focus of what is inside it. */
export function KeyListener(props: KeyListenerProps): ReactNode {
  const position = useFocusPosition();
  const { ref, node } = useFocusNode({
    canRequestFocus: false,
    skipTraversal: true,
    onKey: props.onKey,
    onFocusWithinChange: props.onFocusWithinChange,
    label: props.label,
  }, false, false);
  // Keeps the surrounding layer and manager and replaces only the parent, so the children stay in
  // the same focus layer.
  const inner = useMemo(() => ({ ...position, parent: node }), [position, node]);
  return (
    <div ref={ref} style={{ display: 'contents' }}>
      <FocusPositionContext.Provider value={inner}>{props.children}</FocusPositionContext.Provider>
    </div>
  );
}
