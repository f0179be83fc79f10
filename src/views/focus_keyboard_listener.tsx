import { useState, type ReactNode } from 'react';
import { KeyListener } from '../toolkit/key_listener';
import { KeyPressTracker, type KeyHandler } from './key_press_tracker';

export interface FocusKeyboardListenerProps {
  readonly onPress: KeyHandler;
  readonly onLongPress: KeyHandler;
  /** Builds the content; `children` serves as well. */
  readonly builder?: () => ReactNode;
  readonly children?: ReactNode;
}

/** Sees the keys of whatever inside it has focus: press on release of OK, long press when held. */
export function FocusKeyboardListener(props: FocusKeyboardListenerProps): ReactNode {
  const [tracker] = useState(() => new KeyPressTracker());
  return (
    <KeyListener label="FocusKeyboardListener" onKey={(event) => tracker.handle(event, props.onPress, props.onLongPress)}>
      {props.builder ? props.builder() : props.children}
    </KeyListener>
  );
}
