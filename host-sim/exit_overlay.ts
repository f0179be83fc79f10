/*
 * Subscribes to the host and compares its exit count with the last one seen, so that notices about
 * other changes are ignored and a new exit puts up a dialog whose button reloads the page.
 */
import { el } from './dom';
import type { SimulatedHost } from './simulated_host';

/** Covers the TV picture once the page calls device.exit, as leaving the app would. Returns a function that stops it. */
export function showExitOverlayOnExit(host: SimulatedHost): () => void {
  // Starting from the current count keeps earlier exits from raising the dialog.
  let shown = host.exitCount();
  return host.subscribe(() => {
    if (host.exitCount() === shown) return;
    shown = host.exitCount();
    // A further exit while the dialog stands leaves it in place.
    if (document.querySelector('.vsim-exit')) return;
    const restart = el('button', { className: 'vsim-exit-button', text: 'Restart the launcher', attrs: { type: 'button' } });
    restart.addEventListener('click', () => location.reload());
    document.body.append(
      el('div', { className: 'vsim-exit', attrs: { role: 'dialog', 'aria-label': 'The launcher has closed', 'data-testid': 'exit-overlay' } }, [
        el('div', { className: 'vsim-exit-title', text: 'The launcher has closed' }),
        el('div', { className: 'vsim-exit-text', text: 'The page called device.exit; on a TV the system would now show the previous app.' }),
        restart,
      ]),
    );
    restart.focus();
  });
}
