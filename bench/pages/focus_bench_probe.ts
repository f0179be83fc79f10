// Measures, in the page, from a key event to focus landing and to the frame after it.

export interface FocusSample {
  /** Key event to the focus callback. */
  readonly move: number | null;
  /** Key event to the first listener running: input delivery, the same for both systems. */
  readonly delivery: number;
  /** Key event to the next frame's work starting (its first animation-frame callback). */
  readonly frameStart: number;
  /** Key event to the end of that frame's rendering work. */
  readonly frame: number;
  /**
   * Key event to the next frame on screen, from the browser's Event Timing (8-ms steps).
   * The browser reports only presses that took 16 ms or more: 0 stands for less.
   */
  readonly shown: number;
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
  shown: number;
}

const pressesByTime = new Map<number, Press>();
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    if (entry.name !== 'keydown') continue;
    const press = pressesByTime.get(entry.startTime);
    if (press) press.shown = entry.duration;
  }
}).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);

let current: Press | null = null;

export const probe: Probe = {
  samples: [],
  reset() {
    probe.samples = [];
    pressesByTime.clear();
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
    const press: Press = { keyAt: event.timeStamp, delivery: performance.now() - event.timeStamp, move: null, shown: 0 };
    pressesByTime.set(event.timeStamp, press);
    current = press;
    requestAnimationFrame(() => {
      // Not the callback's time argument: that is the frame's nominal time, which can be
      // earlier than the key when the page was idle.
      const frameStart = performance.now() - press.keyAt;
      // A message posted from the frame callback arrives after that frame's rendering work.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const frame = performance.now() - press.keyAt;
        // A focus that lands after this frame is still recorded when it comes.
        probe.samples.push({
          get move() {
            return press.move;
          },
          get shown() {
            return press.shown;
          },
          delivery: press.delivery,
          frameStart,
          frame,
        });
      };
      channel.port2.postMessage(0);
    });
  },
  { capture: true },
);
