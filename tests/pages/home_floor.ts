// The floor of the home bench: a copy of the launcher's home-screen DOM as the bench left it
// (same cards, rows, grids, stylesheets, wallpaper and pictures), without the launcher. An arrow
// moves focus to the neighbouring card by index: no search, no rectangle read, no React, so
// what is left of its latency is the browser's own cost of taking a key and drawing that DOM's
// focus change. The copy comes from /bench-floor-snapshot.html, served by the bench.
import { afterPaint, recordArrowLatencies } from './bench_paint_probe';
import { adoptFloorSnapshot, walkLinesByIndex } from './floor_copy';

recordArrowLatencies();

await adoptFloorSnapshot();

// Lines of cards, top to bottom: a row is one line, a grid one per line of its columns.
const lines: HTMLElement[][] = [];
for (const category of document.querySelectorAll('.category')) {
  const cards = [...category.querySelectorAll<HTMLElement>('.app-card')];
  const grid = category.querySelector('.apps-grid__body');
  const columns = grid ? getComputedStyle(grid).gridTemplateColumns.split(' ').length : cards.length;
  for (let i = 0; i < cards.length; i += columns) lines.push(cards.slice(i, i + columns));
}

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

// The launcher's scroll moves in the frames after the press; here it jumps, after the frame.
walkLinesByIndex(lines, (card) => afterPaint(() => show(card)));

requestAnimationFrame(() => (document.documentElement.dataset.benchReady = 'true'));
