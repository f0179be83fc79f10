// Route transitions in the platform's own look: short fades with a small rise or zoom,
// transform and opacity only, so they stay on the compositor.

const EASE_OUT = 'cubic-bezier(0.2, 0, 0, 1)';
const EASE_IN = 'cubic-bezier(0.4, 0, 1, 1)';

function run(element: HTMLElement | null, frames: Keyframe[], duration: number, easing: string): Promise<void> {
  if (!element || typeof element.animate !== 'function') return Promise.resolve();
  const animation = element.animate(frames, { duration, easing, fill: 'none' });
  return animation.finished.then(
    () => undefined,
    () => undefined,
  );
}

export function enterPage(element: HTMLElement | null): Promise<void> {
  return run(element, [{ opacity: 0, transform: 'translateY(24px)' }, { opacity: 1, transform: 'none' }], 200, EASE_OUT);
}

/** A plain fade, for a full-screen page that covers what is behind it. */
export function fadeInPage(element: HTMLElement | null): Promise<void> {
  return run(element, [{ opacity: 0 }, { opacity: 1 }], 180, EASE_OUT);
}

export function exitPage(element: HTMLElement | null): Promise<void> {
  return run(element, [{ opacity: 1, transform: 'none' }, { opacity: 0, transform: 'translateY(24px)' }], 150, EASE_IN);
}

export function enterDialog(element: HTMLElement | null): Promise<void> {
  return run(element, [{ opacity: 0, transform: 'scale(0.92)' }, { opacity: 1, transform: 'none' }], 150, EASE_OUT);
}

export function exitDialog(element: HTMLElement | null): Promise<void> {
  return run(element, [{ opacity: 1 }, { opacity: 0 }], 100, EASE_IN);
}
