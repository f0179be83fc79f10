// The 500 cards as plain elements, for the reference pages that bring their own key handler.
import { useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

export const ROWS = 10;
export const COLUMNS = 50;

function Cards(): ReactNode {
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

/** Renders the cards with the first one focused, then marks the page ready. */
export function renderPlainCards(): void {
  createRoot(document.getElementById('root') as HTMLElement).render(<Cards />);
}
