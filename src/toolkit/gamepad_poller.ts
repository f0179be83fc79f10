// Game pads have no key events: poll the standard-mapping buttons once per frame, and only
// while a pad is connected, turning press and release edges into toolkit keys.

const BUTTON_KEYS: Readonly<Record<number, string>> = {
  0: 'GamepadA',
  1: 'GamepadB',
  12: 'ArrowUp',
  13: 'ArrowDown',
  14: 'ArrowLeft',
  15: 'ArrowRight',
};

export type GamepadKeySink = (key: string, kind: 'down' | 'up') => void;

/** Watches connected game pads; `start` returns the disposer. */
export class GamepadPoller {
  private _frame = 0;
  private readonly _pressed = new Map<string, boolean>();

  constructor(
    private readonly _window: Window,
    private readonly _sink: GamepadKeySink,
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
    for (const pad of pads) {
      for (const [index, key] of Object.entries(BUTTON_KEYS)) {
        const id = `${pad.index}:${index}`;
        const pressed = pad.buttons[Number(index)]?.pressed === true;
        const was = this._pressed.get(id) === true;
        if (pressed === was) continue;
        this._pressed.set(id, pressed);
        this._sink(key, pressed ? 'down' : 'up');
      }
    }
    if (pads.length > 0) this._frame = this._window.requestAnimationFrame(() => this._poll());
    else this._pressed.clear();
  }
}
