// The floor: the same 500 cards, and a key handler that searches nothing and reads no
// rectangle. It moves focus to the neighbour by index, so what is left of its latency is the
// browser's own cost of delivering a key and drawing a focus change.
import { probe } from './focus_bench_probe';
import { COLUMNS, ROWS, renderPlainCards } from './focus_bench_plain_cards';

const steps: Record<string, [number, number]> = { ArrowLeft: [0, -1], ArrowRight: [0, 1], ArrowUp: [-1, 0], ArrowDown: [1, 0] };
let row = 0;
let column = 0;

window.addEventListener('keydown', (event) => {
  const step = steps[event.key];
  if (!step) return;
  event.preventDefault();
  const nextRow = row + step[0];
  const nextColumn = column + step[1];
  if (nextRow < 0 || nextRow >= ROWS || nextColumn < 0 || nextColumn >= COLUMNS) return;
  const cards = document.querySelectorAll<HTMLElement>('.card');
  cards[row * COLUMNS + column]?.classList.remove('focused');
  const next = cards[nextRow * COLUMNS + nextColumn];
  next?.classList.add('focused');
  next?.focus({ preventScroll: true });
  row = nextRow;
  column = nextColumn;
  probe.landed();
});

renderPlainCards();
