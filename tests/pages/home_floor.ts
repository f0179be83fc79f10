// The floor of the home bench: a copy of the launcher's home-screen DOM as the bench left it
// (same cards, rows, grids, stylesheets, wallpaper and pictures), without the launcher. An arrow
// moves focus to the neighbouring card by index: no search, no rectangle read, no React, so
// what is left of its latency is the browser's own cost of taking a key and drawing that DOM's
// focus change. The copy comes from /bench-floor-snapshot.html, served by the bench.
import { afterPaint, recordArrowLatencies } from './bench_paint_probe';

recordArrowLatencies();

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

// Lines of cards, top to bottom: a row is one line, a grid one per line of its columns.
const lines: HTMLElement[][] = [];
for (const category of document.querySelectorAll('.category')) {
  const cards = [...category.querySelectorAll<HTMLElement>('.app-card')];
  const grid = category.querySelector('.apps-grid__body');
  const columns = grid ? getComputedStyle(grid).gridTemplateColumns.split(' ').length : cards.length;
  for (let i = 0; i < cards.length; i += columns) lines.push(cards.slice(i, i + columns));
}
for (const element of document.querySelectorAll('[data-focused]')) element.removeAttribute('data-focused');

const page = document.querySelector<HTMLElement>('.tavori__categories');
const pageInset = page ? Number.parseFloat(getComputedStyle(page).scrollPaddingTop) || 0 : 0;

// Brings the card where the launcher's scroll would: at a tenth in rows, centred in grids.
function show(card: HTMLElement): void {
  const alignment = card.closest('.apps-grid__body') ? 0.5 : 0.1;
  const row = card.closest<HTMLElement>('.category-row__list');
  if (row) {
    const r = card.getBoundingClientRect();
    row.scrollLeft += r.left - alignment * (window.innerWidth - r.width);
  }
  if (page) {
    const r = card.getBoundingClientRect();
    const view = page.getBoundingClientRect();
    page.scrollTop += r.top - (view.top + pageInset) - alignment * (page.clientHeight - pageInset - r.height);
  }
}

let line = 0;
let column = 0;
function focusCard(card: HTMLElement | undefined, previous: HTMLElement | undefined): void {
  if (!card) return;
  card.focus({ preventScroll: true });
  previous?.removeAttribute('data-focused');
  card.setAttribute('data-focused', 'true');
}
focusCard(lines[0]?.[0], undefined);

const steps: Readonly<Record<string, readonly [number, number]>> = { ArrowLeft: [0, -1], ArrowRight: [0, 1], ArrowUp: [-1, 0], ArrowDown: [1, 0] };
window.addEventListener('keydown', (event) => {
  const step = steps[event.key];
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
  // The launcher's scroll moves in the frames after the press; here it jumps, after the frame.
  afterPaint(() => show(card));
});

requestAnimationFrame(() => (document.documentElement.dataset.benchReady = 'true'));
