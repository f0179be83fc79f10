import { ActivateIntent, DirectionalFocusIntent, DismissIntent, type Intent } from './intents';
import type { ToolkitKeyEvent } from './key_event';

/** Maps keys to intents; of several intents, the first with an enabled action runs. */
export interface KeyBinding {
  readonly keys: readonly string[];
  readonly intents: readonly Intent[];
  /** Also fires on automatic repeats of a held key. */
  readonly repeats?: boolean;
  /** Text fields keep the key for themselves (caret moves, deleting). */
  readonly notInTextInput?: boolean;
}

export const BACK_KEYS: readonly string[] = ['Escape', 'Backspace', 'GoBack', 'BrowserBack', 'GamepadB'];

export const defaultKeyBindings: readonly KeyBinding[] = [
  { keys: ['ArrowUp'], intents: [new DirectionalFocusIntent('up')], repeats: true },
  { keys: ['ArrowDown'], intents: [new DirectionalFocusIntent('down')], repeats: true },
  { keys: ['ArrowLeft'], intents: [new DirectionalFocusIntent('left')], repeats: true, notInTextInput: true },
  { keys: ['ArrowRight'], intents: [new DirectionalFocusIntent('right')], repeats: true, notInTextInput: true },
  { keys: ['Enter', 'NumpadEnter', ' ', 'Select', 'GamepadA'], intents: [new ActivateIntent()] },
  { keys: ['Escape', 'GoBack', 'BrowserBack', 'GamepadB'], intents: [new DismissIntent()] },
  { keys: ['Backspace'], intents: [new DismissIntent()], notInTextInput: true },
];

/** The same bindings with every back key mapped to the given intents instead. */
export function withBackIntents(bindings: readonly KeyBinding[], intents: readonly Intent[]): KeyBinding[] {
  return bindings.map((binding) => (binding.keys.some((key) => BACK_KEYS.includes(key)) ? { ...binding, intents } : binding));
}

/** The intents bound to a key event, in priority order. */
export function intentsFor(bindings: readonly KeyBinding[], event: ToolkitKeyEvent): readonly Intent[] {
  if (event.kind === 'up') return [];
  // Space and Enter type into text fields; the field's own activation is not ours.
  const key = event.key === 'NumpadEnter' || event.code === 'NumpadEnter' ? 'NumpadEnter' : event.key;
  for (const binding of bindings) {
    if (!binding.keys.includes(key) && !binding.keys.includes(event.key)) continue;
    if (event.kind === 'repeat' && !binding.repeats) return [];
    if (event.inTextInput && (binding.notInTextInput || key === ' ')) return [];
    return binding.intents;
  }
  return [];
}
