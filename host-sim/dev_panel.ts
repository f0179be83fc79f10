import './dev_panel.css';
import { button, el } from './dom';
import { EVENT_CHANNEL, INSTALL_CHANNEL } from '../src/platform/host_channels';
import { appsSection } from './panel_apps';
import { controlsSection } from './panel_controls';
import { logSection } from './panel_log';
import type { SimulatedHost } from './simulated_host';

const OPEN_KEY = 'velmora.simulator.panelOpen';

function remembered(storage: Storage | null): boolean {
  try {
    return storage?.getItem(OPEN_KEY) !== 'false';
  } catch {
    return true;
  }
}

export interface DevPanelOptions {
  /** A control shown under the header's status line. */
  readonly extra?: HTMLElement;
  /** Gives the keyboard back to the TV's screen. */
  readonly focusScreen: () => void;
  /** Told when the panel opens or folds into its tab. */
  readonly onOpenChange?: (open: boolean) => void;
}

/**
 * Docks the simulator's panel at the right edge of the TV page, beside the screen. Clicking it
 * leaves the launcher's focus where it was; after a choice the keyboard goes back to the screen.
 */
export function mountDevPanel(host: SimulatedHost, storage: Storage | null, options: DevPanelOptions): () => void {
  const panel = el('aside', { className: 'vsim-panel', attrs: { 'aria-label': 'Simulated TV host', 'data-testid': 'dev-panel' } });
  const release = (): void => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && panel.contains(active)) active.blur();
    options.focusScreen();
  };

  const status = el('div', { className: 'vsim-status' });
  const tab = el('button', { className: 'vsim-tab', text: 'SIM', title: 'Show the simulated TV host', attrs: { type: 'button', tabindex: '-1' } });
  tab.addEventListener('mousedown', (event) => event.preventDefault());
  const setOpen = (open: boolean): void => {
    panel.hidden = !open;
    tab.hidden = open;
    options.onOpenChange?.(open);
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
      options.extra,
    ]),
    apps.root,
    controls.root,
    log.root,
  );
  for (const summary of panel.querySelectorAll('summary')) summary.addEventListener('mousedown', (event) => event.preventDefault());

  const update = (): void => {
    const listening = [host.isListening(EVENT_CHANNEL) ? 'events' : null, host.isListening(INSTALL_CHANNEL) ? 'installs' : null].filter(Boolean);
    const front = host.foregroundApp();
    const inFront = front === null ? '' : ` · in front: ${host.app(front)?.name ?? front}`;
    status.textContent = `clicks ${host.clickSoundCount()} · exits ${host.exitCount()} · listening: ${listening.length ? listening.join(', ') : 'none'}${inFront}`;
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
    panel.remove();
    tab.remove();
  };
}
