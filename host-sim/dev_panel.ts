import './dev_panel.css';
import { button, el } from './dom';
import { EVENT_CHANNEL, INSTALL_CHANNEL } from '../src/platform/host_channels';
import { appsSection } from './panel_apps';
import { controlsSection } from './panel_controls';
import { logSection } from './panel_log';
import type { SimulatedHost } from './simulated_host';

const OPEN_KEY = 'velmora.simulator.panelOpen';
const KEY_EVENTS = ['keydown', 'keyup', 'keypress'] as const;

function remembered(storage: Storage | null): boolean {
  try {
    return storage?.getItem(OPEN_KEY) !== 'false';
  } catch {
    return true;
  }
}

/**
 * Docks the simulator's panel over the right edge of the TV picture. Keys typed inside it never
 * reach the launcher, and clicking it leaves the launcher's focus where it was.
 */
export function mountDevPanel(host: SimulatedHost, storage: Storage | null): () => void {
  let outsideFocus: HTMLElement | null = null;
  const panel = el('aside', { className: 'vsim-panel', attrs: { 'aria-label': 'Simulated TV host', 'data-testid': 'dev-panel' } });
  // Hand the keyboard back to whatever the launcher had focused before the panel was used.
  const release = (): void => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && panel.contains(active)) active.blur();
    if (outsideFocus?.isConnected) outsideFocus.focus({ preventScroll: true });
    outsideFocus = null;
  };
  panel.addEventListener('focusin', (event) => {
    const from = event.relatedTarget;
    if (from instanceof HTMLElement && !panel.contains(from)) outsideFocus = from;
  });
  // Registered before the launcher starts, so this capture listener runs ahead of all of its own.
  const swallow = (event: Event): void => {
    if (event.target instanceof Node && panel.contains(event.target)) event.stopImmediatePropagation();
  };
  for (const type of KEY_EVENTS) window.addEventListener(type, swallow, true);

  const status = el('div', { className: 'vsim-status' });
  const tab = el('button', { className: 'vsim-tab', text: 'SIM', title: 'Show the simulated TV host', attrs: { type: 'button', tabindex: '-1' } });
  tab.addEventListener('mousedown', (event) => event.preventDefault());
  const setOpen = (open: boolean): void => {
    panel.hidden = !open;
    tab.hidden = open;
    try {
      storage?.setItem(OPEN_KEY, String(open));
    } catch {
      // Not remembered; still works.
    }
  };
  tab.addEventListener('click', () => setOpen(true));

  const apps = appsSection(host, release);
  const controls = controlsSection(host, release);
  const log = logSection(host);
  panel.append(
    el('header', { className: 'vsim-header' }, [
      el('div', { className: 'vsim-title' }, [el('strong', { text: 'Simulated TV' }), button('▸', () => setOpen(false), 'Collapse to a tab')]),
      status,
    ]),
    apps.root,
    controls.root,
    log.root,
  );
  for (const summary of panel.querySelectorAll('summary')) summary.addEventListener('mousedown', (event) => event.preventDefault());

  const update = (): void => {
    const listening = [host.isListening(EVENT_CHANNEL) ? 'events' : null, host.isListening(INSTALL_CHANNEL) ? 'installs' : null].filter(Boolean);
    status.textContent = `clicks ${host.clickSoundCount()} · exits ${host.exitCount()} · listening: ${listening.length ? listening.join(', ') : 'none'}`;
    apps.update();
    controls.update();
    log.update();
  };
  update();
  const unsubscribe = host.subscribe(update);
  document.body.append(panel, tab);
  setOpen(remembered(storage));
  return () => {
    unsubscribe();
    for (const type of KEY_EVENTS) window.removeEventListener(type, swallow, true);
    panel.remove();
    tab.remove();
  };
}
