import { useCallback, useId, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { KeyResult, ToolkitKeyEvent } from '../toolkit/key_event';
import { useFocusNode } from '../toolkit/use_focus_node';
import { isOkKey } from './ok_keys';

export interface TextFieldProps {
  readonly label: string;
  readonly initialValue: string;
  /** Shows every character as a dot, and keeps the text out of the page's markup. */
  readonly hidden?: boolean;
  readonly capitalizeSentences?: boolean;
  readonly invalid?: boolean;
  readonly onChange?: (value: string) => void;
  readonly onSubmit: (value: string) => void;
  readonly testId?: string;
}

/** A one-line field that takes focus when its dialog opens; OK submits it. */
export function TextField(props: TextFieldProps): ReactNode {
  const input = useRef<HTMLInputElement | null>(null);
  const id = useId();
  const latest = useRef(props);
  latest.current = props;
  const onKey = useCallback((event: ToolkitKeyEvent): KeyResult | undefined => {
    if (event.kind !== 'down' || !isOkKey(event.key) || event.key === ' ') return undefined;
    latest.current.onSubmit(input.current?.value ?? '');
    return 'handled';
  }, []);
  const { ref, focused } = useFocusNode({ autofocus: true, onKey, label: props.label });
  const setRef = useCallback(
    (element: HTMLInputElement | null) => {
      input.current = element;
      ref(element);
    },
    [ref],
  );
  // Set as a property, never as an attribute: a React value attribute would copy the text
  // into the markup, where a hidden entry must not appear.
  const initial = useRef(props.initialValue);
  useLayoutEffect(() => {
    if (input.current) input.current.value = initial.current;
  }, []);
  const classes = ['text-dialog__input'];
  if (props.invalid) classes.push('text-dialog__input--invalid');
  return (
    <>
      <label className="text-dialog__label" htmlFor={id}>
        {props.label}
      </label>
      <input
        ref={setRef}
        id={id}
        className={classes.join(' ')}
        data-focused={focused ? 'true' : undefined}
        data-testid={props.testId}
        type={props.hidden ? 'password' : 'text'}
        autoComplete={props.hidden ? 'new-password' : 'off'}
        autoCapitalize={props.capitalizeSentences ? 'sentences' : 'off'}
        spellCheck={false}
        aria-invalid={props.invalid ? 'true' : undefined}
        onChange={(event) => props.onChange?.(event.currentTarget.value)}
      />
    </>
  );
}
