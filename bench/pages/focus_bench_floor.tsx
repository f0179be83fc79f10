// The floor: the same 500 cards, and a key handler that searches nothing and reads no
// rectangle. It moves focus to the neighbour by index, so what is left of its latency is the
// browser's own cost of delivering a key and drawing a focus change.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { probe } from './focus_bench_probe';

const ROWS = 10;
const COLUMNS = 50;
const steps: Record<string, [number, number]> = { ArrowLeft: [0, -1], ArrowRight: [0, 1], ArrowUp: [-1, 0], ArrowDown: [1, 0] };
let row = 0;
let column = 0;

function App() {
  useEffect(() => {
    document.querySelector('.card')?.classList.add('focused');
    requestAnimationFrame(() => (document.documentElement.dataset.benchReady = 'true'));
  }, []);
  return (
    <>
      {Array.from({ length: ROWS }, (_, r) => (
        <div className="row" key={r}>
          {Array.from({ length: COLUMNS }, (_, c) => (
            <div className="card" key={c} tabIndex={-1}>{`${r}:${c}`}</div>
          ))}
        </div>
      ))}
    </>
  );
}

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

createRoot(document.getElementById('root') as HTMLElement).render(<App />);
