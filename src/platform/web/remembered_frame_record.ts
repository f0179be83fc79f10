// The picture of a start's first frame that the next start paints before its code has run
// (remembered_frame_paint.ts), and what decides whether it still shows what that start will.

/** Where the layout copy is kept (local_layout_memory.ts); the bench pages read its size. */
export const rememberedLayoutKey = 'velmora.rememberedLayout';

export { rememberedFrameKey } from './remembered_frame_key';

/** Marks the painted picture's top elements until the launcher's own first frame replaces them. */
export const rememberedFrameAttribute = 'data-remembered-frame';

/** Style attributes travel under this name: the page's policy refuses them in markup, not through the CSSOM. */
export const frameStyleAttribute = 'data-frame-style';

/**
 * What a frame must have been drawn with to show what this page will draw from `layoutText`:
 * the same style sheet (it changes with every build whose styles change), languages, window
 * size and layout copy, which it ends with (its length first, so no shorter copy matches).
 * Null where the page's first style sheet is not a linked one (the development server injects
 * its styles later), so a picture would show unstyled.
 */
export function frameFingerprint(page: Window, layoutText: string): string | null {
  // A classic script runs once the style sheets before it have loaded: the first is there then.
  const sheet = page.document.styleSheets[0]?.href;
  return sheet ? `1 ${sheet} ${page.navigator.languages.join()} ${page.innerWidth}x${page.innerHeight} ${layoutText.length}\n${layoutText}` : null;
}

/** The markup stored for `layoutText` on a page like this one, else null. */
export function fittingFrame(stored: string | null, layoutText: string | null, page: Window): string | null {
  const fingerprint = layoutText === null ? null : frameFingerprint(page, layoutText);
  return stored !== null && fingerprint !== null && stored.startsWith(`${fingerprint}\n`) ? stored.slice(fingerprint.length + 1) : null;
}
