import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { FocusNode, FocusNodeOptions } from './focus_node';
import { useFocusPosition } from './use_focus_position';

export interface FocusNodeHandle {
  /** Put on the element that takes focus. */
  readonly ref: (element: HTMLElement | null) => void;
  readonly node: FocusNode;
  readonly focused: boolean;
  readonly focusWithin: boolean;
}

/**
 * Makes the element behind `ref` a focus node at this position in the focus tree. With
 * `track` false the view does not re-render on focus changes (`focused` stays false).
 */
export function useFocusNode(options: FocusNodeOptions = {}, isScope = false, track = true): FocusNodeHandle {
  const position = useFocusPosition();
  const [node] = useState(() => position.manager.createNode(position.parent, position.layer, position.actions, options, isScope));
  // Handlers change every render; the node always calls the latest.
  node.options = options;
  const ref = useCallback((element: HTMLElement | null) => node.manager.attach(node, element), [node]);
  const autofocus = useRef(options.autofocus === true);
  useLayoutEffect(() => {
    if (autofocus.current) node.manager.autofocus(node);
  }, [node]);
  const canRequestFocus = options.canRequestFocus;
  useLayoutEffect(() => node.manager.refreshMarker(node), [node, canRequestFocus]);
  const subscribe = useCallback((listener: () => void) => (track ? node.subscribe(listener) : () => undefined), [node, track]);
  const focused = useSyncExternalStore(subscribe, () => track && node.hasFocus);
  const focusWithin = useSyncExternalStore(subscribe, () => track && node.hasFocusWithin);
  return { ref, node, focused, focusWithin };
}
