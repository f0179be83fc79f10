// The reference: the same 500 cards and a plain geometric rule that reads every card's
// rectangle on every press, with no focus system around it.
import { probe } from './focus_bench_probe';
import { renderPlainCards } from './focus_bench_plain_cards';

const deltas: Record<string, [number, number]> = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] };

function nearest(from: HTMLElement, cards: readonly HTMLElement[], [dx, dy]: [number, number]): HTMLElement | null {
  const a = from.getBoundingClientRect();
  const ax = (a.left + a.right) / 2;
  const ay = (a.top + a.bottom) / 2;
  let best: HTMLElement | null = null;
  let bestDistance = Infinity;
  for (const card of cards) {
    if (card === from) continue;
    const b = card.getBoundingClientRect();
    const bx = (b.left + b.right) / 2;
    const by = (b.top + b.bottom) / 2;
    const ahead = dx > 0 ? b.left >= a.right : dx < 0 ? b.right <= a.left : dy > 0 ? b.top >= a.bottom : b.bottom <= a.top;
    if (!ahead) continue;
    // Off-axis distance counts double, so a move stays in its row or column.
    const distance = dx !== 0 ? Math.abs(bx - ax) + 2 * Math.abs(by - ay) : Math.abs(by - ay) + 2 * Math.abs(bx - ax);
    if (distance < bestDistance) {
      best = card;
      bestDistance = distance;
    }
  }
  return best;
}

window.addEventListener('keydown', (event) => {
  const delta = deltas[event.key];
  const from = document.querySelector<HTMLElement>('.card.focused');
  if (!delta || !from) return;
  event.preventDefault();
  const next = nearest(from, [...document.querySelectorAll<HTMLElement>('.card')], delta);
  if (!next) return;
  from.classList.remove('focused');
  next.classList.add('focused');
  next.focus({ preventScroll: true });
  probe.landed();
  next.scrollIntoView({ block: 'nearest', inline: 'nearest' });
});

renderPlainCards();
