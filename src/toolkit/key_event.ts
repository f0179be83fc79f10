/** A key event as the toolkit hands it to handlers. */
export interface ToolkitKeyEvent {
  /** 'repeat' is an automatic repeat of a held key (repeat count above 0). */
  readonly kind: 'down' | 'repeat' | 'up';
  /** The logical key, as KeyboardEvent.key ("Enter", "ArrowDown"), or "GamepadA"/"GamepadB". */
  readonly key: string;
  readonly code: string;
  /** Milliseconds since the epoch, from the root's clock when the event arrived. */
  readonly time: number;
  /** True when the event target is a text field that edits with arrows and Backspace. */
  readonly inTextInput: boolean;
}

/** What a key handler did with an event; undefined counts as 'ignored'. */
export type KeyResult = 'handled' | 'ignored';

export function isTextInput(target: EventTarget | null): boolean {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'color', 'file', 'image'].includes(target.type);
  }
  return false;
}
