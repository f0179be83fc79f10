import { frameFingerprint, frameStyleAttribute, rememberedFrameAttribute, rememberedFrameKey } from './remembered_frame_record';

// Readings of the moment: a frame painted later must not show an old time or weather. They keep
// their place, hidden, so nothing around them moves when the launcher's own frame comes.
const liveReadings = ['[data-testid="status-row"]', '[data-testid="network-widget"]', '[data-testid="info-time"]', '.info-block__date-line', '[data-testid="info-weather"]'].join(',');

// Anything over the home screen: the next start does not open with it.
const overlays = '[role="dialog"],[role="alertdialog"],[data-message-bar] *';

/** How long a start may take to show its focused frame before there is nothing to keep of it. */
const GIVE_UP_MS = 20_000;

/**
 * Keeps this start's first frame, drawn from `layoutText`, for the next start to paint at once:
 * once the launcher shows a focused element, at the first idle moment, unless a key or pointer
 * was used before that (the screen is then no longer what a start shows).
 */
export function keepStartFrame(layoutText: string, page: Window = window): void {
  const document = page.document;
  let touched = false;
  const touch = () => {
    touched = true;
  };
  page.addEventListener('keydown', touch, { capture: true, once: true });
  page.addEventListener('pointerdown', touch, { capture: true, once: true });
  const started = page.performance.now();
  const stop = () => {
    page.removeEventListener('keydown', touch, true);
    page.removeEventListener('pointerdown', touch, true);
  };
  const look = () => {
    if (touched || page.performance.now() - started > GIVE_UP_MS) return stop();
    const root = document.getElementById('root');
    if (root?.querySelector('[data-focused="true"]') == null) return void page.requestAnimationFrame(look);
    page.requestIdleCallback(() => {
      stop();
      if (!touched) storeFrame(root, layoutText, page);
    });
  };
  page.requestAnimationFrame(look);
}

function storeFrame(root: HTMLElement, layoutText: string, page: Window): void {
  const fingerprint = frameFingerprint(page, layoutText);
  if (fingerprint === null || root.querySelector(overlays) !== null) return;
  try {
    page.localStorage.setItem(rememberedFrameKey, `${fingerprint}\n${frameMarkup(root)}`);
  } catch {
    // A store too full keeps no stale frame either.
    try {
      page.localStorage.removeItem(rememberedFrameKey);
    } catch {
      // Blocked storage holds none.
    }
  }
}

/** The root's markup as a start's frame: no pictures (their addresses die with the page), no readings. */
export function frameMarkup(root: HTMLElement): string {
  const copy = root.cloneNode(true) as HTMLElement;
  for (const picture of copy.querySelectorAll('img')) picture.remove();
  for (const reading of copy.querySelectorAll<HTMLElement>(liveReadings)) reading.style.visibility = 'hidden';
  for (const element of copy.querySelectorAll<HTMLElement>('[style]')) {
    if (element.style.backgroundImage.includes('blob:')) element.style.backgroundImage = '';
    element.setAttribute(frameStyleAttribute, element.getAttribute('style') ?? '');
    element.removeAttribute('style');
  }
  // Marked as the picture, which takes neither focus nor a pointer, until the launcher's frame replaces it.
  for (const element of copy.children) {
    element.setAttribute(rememberedFrameAttribute, '');
    element.setAttribute('inert', '');
  }
  return [...copy.children].map((element) => element.outerHTML).join('');
}
