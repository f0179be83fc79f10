// Game pads have no key events: poll the standard-mapping buttons once per frame, and only
// while a pad is connected, turning press and release edges into toolkit keys. A held button
// repeats as a remote's key does, so a held A gives the long press and a held d-pad keeps going.

const BUTTON_KEYS: Readonly<Record<number, string>> = {
  0: 'GamepadA',
  1: 'GamepadB',
  12: 'ArrowUp',
  13: 'ArrowDown',
  14: 'ArrowLeft',
  15: 'ArrowRight',
};

/** First automatic repeat of a held button, after its key-down: a TV remote's pause. */
export const GAMEPAD_REPEAT_DELAY_MS = 400;
/** Then one repeat per this many milliseconds while the button stays down (about 20 a second). */
export const GAMEPAD_REPEAT_INTERVAL_MS = 50;

export type GamepadKeySink = (key: string, kind: 'down' | 'repeat' | 'up') => void;

/** Watches connected game pads; `start` returns the disposer. */
export class GamepadPoller {
  private _frame = 0;
  /** Held buttons ("pad:button") → when their next repeat is due. */
  private readonly _held = new Map<string, number>();

  constructor(
    private readonly _window: Window,
    private readonly _sink: GamepadKeySink,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  start(): () => void {
    const onChange = () => this._schedule();
    this._window.addEventListener('gamepadconnected', onChange);
    this._window.addEventListener('gamepaddisconnected', onChange);
    this._schedule();
    return () => {
      this._window.removeEventListener('gamepadconnected', onChange);
      this._window.removeEventListener('gamepaddisconnected', onChange);
      if (this._frame) this._window.cancelAnimationFrame(this._frame);
      this._frame = 0;
    };
  }

  private _pads(): Gamepad[] {
    const nav = this._window.navigator;
    if (typeof nav.getGamepads !== 'function') return [];
    return nav.getGamepads().filter((pad): pad is Gamepad => pad !== null && pad.connected);
  }

  private _schedule(): void {
    if (this._frame || this._pads().length === 0) return;
    this._frame = this._window.requestAnimationFrame(() => this._poll());
  }

  private _poll(): void {
    this._frame = 0;
    const pads = this._pads();
    const now = this._now();
    for (const pad of pads) {
      for (const [index, key] of Object.entries(BUTTON_KEYS)) {
        const id = `${pad.index}:${index}`;
        const pressed = pad.buttons[Number(index)]?.pressed === true;
        const due = this._held.get(id);
        if (pressed && due === undefined) {
          this._held.set(id, now + GAMEPAD_REPEAT_DELAY_MS);
          this._sink(key, 'down');
        } else if (!pressed && due !== undefined) {
          this._held.delete(id);
          this._sink(key, 'up');
        } else if (pressed && due !== undefined && now >= due) {
          // At most one repeat per frame: after a stalled frame the rate resumes, it does not burst.
          const next = due + GAMEPAD_REPEAT_INTERVAL_MS;
          this._held.set(id, next > now ? next : now + GAMEPAD_REPEAT_INTERVAL_MS);
          this._sink(key, 'repeat');
        }
      }
    }
    if (pads.length > 0) this._frame = this._window.requestAnimationFrame(() => this._poll());
    else this._held.clear();
  }
}
