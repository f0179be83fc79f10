// Measures, in the page, from a key event to focus landing and to the frame after it.

export interface FocusSample {
  /** Key event to the focus callback. */
  readonly move: number | null;
  /** Key event to the first listener running: input delivery, the same for both systems. */
  readonly delivery: number;
  readonly frame: number;
}

interface Probe {
  samples: FocusSample[];
  reset(): void;
  /** Called by the page's focus callback. */
  landed(): void;
}

declare global {
  interface Window {
    focusProbe: Probe;
  }
}

interface Press {
  readonly keyAt: number;
  readonly delivery: number;
  move: number | null;
}

let current: Press | null = null;

export const probe: Probe = {
  samples: [],
  reset() {
    probe.samples = [];
  },
  landed() {
    if (current && current.move === null) current.move = performance.now() - current.keyAt;
  },
};
window.focusProbe = probe;

// Capture phase on window runs before either focus system sees the key.
window.addEventListener(
  'keydown',
  (event) => {
    const press: Press = { keyAt: event.timeStamp, delivery: performance.now() - event.timeStamp, move: null };
    current = press;
    requestAnimationFrame(() => {
      // A message posted from the frame callback arrives after that frame's rendering work.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const frame = performance.now() - press.keyAt;
        // A focus that lands after this frame is still recorded when it comes.
        probe.samples.push({
          get move() {
            return press.move;
          },
          delivery: press.delivery,
          frame,
        });
      };
      channel.port2.postMessage(0);
    });
  },
  { capture: true },
);
