import { fittingFrame, frameStyleAttribute, rememberedFrameAttribute, rememberedFrameKey, rememberedLayoutKey } from './remembered_frame_record';

/**
 * Paints the frame the last start drew first, if it still shows what this start will draw, into
 * the empty #root while the launcher's code is still loading. React's first commit replaces it.
 * Keys pressed meanwhile are held and given to the launcher once its own frame is there.
 * Throws where storage is blocked. Returns whether it painted.
 */
export function paintRememberedFrame(page: Window): boolean {
  const document = page.document;
  const root = document.getElementById('root');
  // Not in any frame: another site's shows nothing of the launcher (src/frame_guard.ts).
  const html = root?.firstChild === null && page.top === page ? fittingFrame(page.localStorage.getItem(rememberedFrameKey), page.localStorage.getItem(rememberedLayoutKey), page) : null;
  if (root == null || html === null) return false;
  const template = document.createElement('template');
  // The launcher's own tree as the browser wrote it out (remembered_frame_capture.ts), read back
  // from this origin's storage: a host's texts in it are escaped text, and the page's policy runs
  // no script or handler in markup. The template's content stays inert until it is placed.
  // eslint-disable-next-line no-restricted-syntax
  template.innerHTML = html;
  for (const element of template.content.querySelectorAll<HTMLElement>(`[${frameStyleAttribute}]`)) {
    element.style.cssText = element.getAttribute(frameStyleAttribute)!;
    element.removeAttribute(frameStyleAttribute);
  }
  root.append(template.content);

  const held: KeyboardEvent[] = [];
  const hold = (event: KeyboardEvent) => {
    // A copy of the key as it came, to be sent again.
    held.push(new KeyboardEvent(event.type, event));
    // Arrows would scroll the page under the picture.
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  const keys = ['keydown', 'keyup'] as const;
  for (const type of keys) page.addEventListener(type, hold, true);
  const observer = new MutationObserver(() => {
    if (root.isConnected && root.querySelector(`[${rememberedFrameAttribute}]`) !== null) return;
    observer.disconnect();
    for (const type of keys) page.removeEventListener(type, hold, true);
    // The launcher's key handling is in place with its first commit; it gets the keys in order.
    for (const event of held) (document.activeElement ?? document.body).dispatchEvent(event);
  });
  observer.observe(root, { childList: true });
  observer.observe(document.body, { childList: true });
  return true;
}
