import { useLayoutEffect, type ReactNode, type RefObject } from 'react';
import type { FocusNode } from '../../toolkit/focus_node';
import { useFocusNode } from '../../toolkit/use_focus_node';

export interface PanelFocusableProps {
  readonly className: string;
  readonly onActivate: () => void;
  readonly children?: ReactNode;
  readonly role?: string;
  readonly checked?: boolean;
  readonly selected?: boolean;
  readonly expanded?: boolean;
  readonly autofocus?: boolean;
  readonly label?: string;
  /** The element that says what the control acts on, e.g. the name of its row. */
  readonly describedBy?: string;
  /** A disabled control cannot take focus; one that held it hands it to `onFocusLost`. */
  readonly disabled?: boolean;
  /** Keeps the focus it may hold but ignores OK and clicks, so a busy control under the focus does not hand it on. */
  readonly inactive?: boolean;
  readonly onFocusLost?: () => void;
  readonly nodeRef?: RefObject<FocusNode | null>;
  /** Scrolls itself just into view on gaining focus; off inside an `EnsureVisible`, which aligns it. */
  readonly keepVisible?: boolean;
  readonly testId?: string;
}

/** A focusable control of the settings pages, holding no focusable of its own; OK and clicks activate it unless disabled or inactive. */
export function PanelFocusable(props: PanelFocusableProps): ReactNode {
  const { disabled = false, onActivate, keepVisible = true } = props;
  const ignoresActivation = disabled || props.inactive === true;
  const { ref, node } = useFocusNode(
    {
      autofocus: props.autofocus,
      canRequestFocus: !disabled,
      onActivate: ignoresActivation ? undefined : onActivate,
      label: props.label ?? props.testId,
      // Focus never scrolls by itself; the least scroll that shows the control, in the next frame.
      onFocusChange: keepVisible ? (focused) => focused && node.manager.scrolls.request(() => node.element?.scrollIntoView({ block: 'nearest', inline: 'nearest' })) : undefined,
    },
    false,
    false,
  );
  // Read while rendering: by the time the effect runs the focus system has already moved it.
  const heldFocus = disabled && node.hasFocus;
  const onFocusLost = props.onFocusLost;
  useLayoutEffect(() => {
    if (heldFocus) onFocusLost?.();
  }, [heldFocus, onFocusLost]);
  const nodeRef = props.nodeRef;
  useLayoutEffect(() => {
    if (!nodeRef) return;
    nodeRef.current = node;
    return () => {
      nodeRef.current = null;
    };
  }, [nodeRef, node]);
  return (
    <div
      ref={ref}
      className={props.className}
      role={props.role ?? 'button'}
      aria-checked={props.checked}
      aria-selected={props.selected}
      aria-expanded={props.expanded}
      aria-label={props.label}
      aria-describedby={props.describedBy}
      aria-disabled={ignoresActivation || undefined}
      data-testid={props.testId}
      onClick={ignoresActivation ? undefined : () => onActivate()}
    >
      {props.children}
    </div>
  );
}
