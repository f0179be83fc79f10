export interface TimerHandle {
  cancel(): void;
}

/** Time and timers, given to whatever needs them so tests can drive time. */
export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
}

// The timer functions exist in every runtime we target, but not in the plain ECMAScript library.
interface TimerFunctions {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}

const timers = globalThis as unknown as TimerFunctions;

/** The clock of the running environment. */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout(callback, ms) {
    const id = timers.setTimeout(callback, ms);
    return { cancel: () => timers.clearTimeout(id) };
  },
  setInterval(callback, ms) {
    const id = timers.setInterval(callback, ms);
    return { cancel: () => timers.clearInterval(id) };
  },
};
