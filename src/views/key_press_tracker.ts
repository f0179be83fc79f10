import type { KeyResult, ToolkitKeyEvent } from '../toolkit/key_event';

export type KeyHandler = (key: string) => KeyResult | undefined;

/** The keys that mean OK: select, enter, game-pad A. */
export const OK_KEYS: readonly string[] = ['Enter', 'NumpadEnter', 'Select', ' ', 'GamepadA'];

const LONG_PRESS_MS = 500;

/**
 * OK: press on release, long press at the first repeat 500 ms or more after the first key-down.
 * Every other key: a press on each key-down, automatic repeats included, so a held arrow keeps going.
 */
export class KeyPressTracker {
  /** Epoch milliseconds of the first key-down of OK, or null. */
  pendingPressTime: number | null = null;

  handle(event: ToolkitKeyEvent, onPress: KeyHandler, onLongPress: KeyHandler): KeyResult {
    const isOk = OK_KEYS.includes(event.key);
    if (!isOk && (event.kind === 'down' || event.kind === 'repeat')) return onPress(event.key) ?? 'ignored';
    if (event.kind === 'down') {
      this.pendingPressTime = event.time;
      // Not handled, so the key's own activation (click, ripple) runs too.
      return 'ignored';
    }
    if (event.kind === 'repeat' && isOk) {
      if (this.pendingPressTime === null || event.time - this.pendingPressTime < LONG_PRESS_MS) return 'handled';
      this.pendingPressTime = null;
      return onLongPress(event.key) ?? 'ignored';
    }
    if (event.kind === 'up') {
      if (this.pendingPressTime === null) return 'ignored';
      this.pendingPressTime = null;
      return onPress(event.key) ?? 'ignored';
    }
    return 'handled';
  }
}
