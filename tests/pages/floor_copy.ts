// What the benches' floor pages share: the launcher's DOM copied in, and focus moved by hand.

/**
 * Replaces this document with the copy at /bench-floor-snapshot.html (served by the bench):
 * attributes, stylesheets, body; resolves once its sheets, fonts and pictures are ready.
 */
export async function adoptFloorSnapshot(): Promise<void> {
  const html = await (await fetch('/bench-floor-snapshot.html')).text();
  const copy = new DOMParser().parseFromString(html, 'text/html');
  for (const { name, value } of copy.documentElement.attributes) document.documentElement.setAttribute(name, value);
  for (const { name, value } of copy.body.attributes) document.body.setAttribute(name, value);
  const sheets = [...copy.head.querySelectorAll('link[rel="stylesheet"], style')].map((node) => document.adoptNode(node));
  document.head.append(...sheets);
  const loaded = sheets.flatMap((sheet) => (sheet instanceof HTMLLinkElement ? [new Promise((done) => sheet.addEventListener('load', done, { once: true }))] : []));
  document.body.replaceChildren(...[...copy.body.childNodes].map((node) => document.adoptNode(node)));
  await Promise.all(loaded);
  await document.fonts.ready;
  await Promise.all([...document.images].map((image) => image.decode().catch(() => undefined)));
  for (const element of document.querySelectorAll('[data-focused]')) element.removeAttribute('data-focused');
}

/** Moves DOM focus and the focus mark the launcher's CSS draws from. */
export function focusCard(card: HTMLElement | undefined, previous: HTMLElement | undefined): void {
  if (!card) return;
  card.focus({ preventScroll: true });
  previous?.removeAttribute('data-focused');
  card.setAttribute('data-focused', 'true');
}

export const ARROW_STEPS: Readonly<Record<string, readonly [number, number]>> = { ArrowLeft: [0, -1], ArrowRight: [0, 1], ArrowUp: [-1, 0], ArrowDown: [1, 0] };

/**
 * Focuses the first card, then moves the focus by index on each arrow: along a line, or to the
 * same column of the next line (its last card when it is shorter). `moved` gets each card reached.
 */
export function walkLinesByIndex(lines: readonly (readonly HTMLElement[])[], moved: (card: HTMLElement) => void = () => undefined): void {
  let line = 0;
  let column = 0;
  focusCard(lines[0]?.[0], undefined);
  window.addEventListener('keydown', (event) => {
    const step = ARROW_STEPS[event.key];
    if (!step) return;
    event.preventDefault();
    const nextLine = lines[line + step[0]];
    if (!nextLine) return;
    const nextColumn = Math.min(column + step[1], nextLine.length - 1);
    const card = nextLine[nextColumn];
    if (!card || nextColumn < 0) return;
    focusCard(card, lines[line]?.[column]);
    line += step[0];
    column = nextColumn;
    moved(card);
  });
}
