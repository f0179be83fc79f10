// Key-down to painted frame, the same probe on the launcher and on its floor page.
import { rememberedFrameAttribute } from '../../src/platform/web/remembered_frame_record';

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

const inRememberedFrame = (element: Element) => element.closest(`[${rememberedFrameAttribute}]`) !== null;

/**
 * Marks "focused-frame" at the first painted frame with a `focused` element, and
 * "launcher-focused-frame" at the first one with the launcher's own (not the remembered frame the
 * page may have painted before any module ran: that one is on screen from the first contentful
 * paint). Sets data-bench-remembered-frame to whether the start opened on it.
 */
export function markFocusedFrames(focused: string, onChange: () => void = () => undefined): void {
  const framed = [...document.querySelectorAll(focused)].some(inRememberedFrame);
  document.documentElement.dataset.benchRememberedFrame = String(framed);
  if (framed) {
    new PerformanceObserver((list, observer) => {
      const paint = list.getEntriesByName('first-contentful-paint')[0];
      if (paint === undefined) return;
      observer.disconnect();
      performance.mark('focused-frame', { startTime: paint.startTime });
    }).observe({ type: 'paint', buffered: true });
  }
  const observer = new MutationObserver(() => {
    onChange();
    if (![...document.querySelectorAll(focused)].some((element) => !inRememberedFrame(element))) return;
    observer.disconnect();
    afterPaint(() => {
      performance.mark('launcher-focused-frame');
      if (!framed) performance.mark('focused-frame');
    });
  });
  observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-focused'], childList: true });
}
