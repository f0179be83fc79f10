// Key-down to painted frame, the same probe on the launcher and on its floor page.

declare global {
  interface Window {
    benchLatencies: number[];
  }
}

/** Runs the callback once the next frame has been painted. */
export function afterPaint(callback: () => void): void {
  // A timer queued in a frame callback runs once that frame has been painted.
  requestAnimationFrame(() => setTimeout(callback, 0));
}

/**
 * Call from a MutationObserver on the body: at the first change that gives #root content, sets
 * data-bench-layout-in-first-frame to whether `selector` is on the page then, so the bench can
 * tell the starts that drew a layout in their first frame (from the copy) from those that did not.
 */
export function firstFrameShows(selector: string): void {
  const root = document.documentElement;
  if (root.dataset.benchLayoutInFirstFrame !== undefined || !document.getElementById('root')?.firstElementChild) return;
  root.dataset.benchLayoutInFirstFrame = String(document.querySelector(selector) !== null);
}

/**
 * Records, per arrow key, the time from its key-down to the painted frame after it in
 * window.benchLatencies. Call before anything else listens for keys, so it sees each key first.
 */
export function recordArrowLatencies(): void {
  window.benchLatencies = [];
  window.addEventListener(
    'keydown',
    (event) => {
      if (!event.key.startsWith('Arrow')) return;
      const start = event.timeStamp;
      afterPaint(() => window.benchLatencies.push(performance.now() - start));
    },
    true,
  );
}
