import './tv.css';
import { mountDevPanel } from './dev_panel';
import { el } from './dom';
import { languageRow } from './panel_language';
import type { SimulatedHost } from './simulated_host';
import type { SimulatorApi } from './simulator_api';
import { publishTvLink } from './tv_link';

/** The launcher's own size: a 1080p television shows the page at 960×540 CSS pixels. */
const SCREEN_WIDTH = 960;
const SCREEN_HEIGHT = 540;

function screenUrl(): string {
  const url = new URL(location.href);
  const kept = ['apk', 'sha256'].flatMap((name) => {
    const value = url.searchParams.get(name);
    return value === null ? [] : [[name, value] as const];
  });
  url.search = '?panel=0';
  // The conformance page's test package reaches its screen too.
  for (const [name, value] of kept) url.searchParams.set(name, value);
  url.hash = '';
  return url.href;
}

function addressWith(languages: readonly string[] | null): string {
  const url = new URL(location.href);
  if (languages) url.searchParams.set('lang', languages.join(','));
  else url.searchParams.delete('lang');
  return url.href;
}

/**
 * Turns this page into the television: the launcher runs in a frame at its own size, scaled to
 * fit beside the dev panel, so the panel never covers it.
 */
export function mountTv(host: SimulatedHost, api: SimulatorApi, storage: Storage | null, initialLanguages: readonly string[] | null): void {
  let languages = initialLanguages;
  let screen: { setLanguages(languages: readonly string[] | null): void } | null = null;
  publishTvLink(window, {
    host,
    api,
    languages: () => languages,
    attachScreen: (attached) => {
      screen = attached;
    },
  });

  const frame = el('iframe', { className: 'vsim-screen', attrs: { title: 'TV screen', 'data-testid': 'tv-screen', width: String(SCREEN_WIDTH), height: String(SCREEN_HEIGHT) } });
  const stage = el('main', { className: 'vsim-stage', attrs: { 'data-testid': 'tv-stage' } }, [frame]);
  const focusScreen = (): void => frame.focus();
  stage.addEventListener('mousedown', (event) => {
    event.preventDefault();
    focusScreen();
  });
  // The screen gets the keyboard once loaded, unless someone is already typing in the panel.
  frame.addEventListener('load', () => {
    const active = document.activeElement;
    if (active === null || active === document.body || active === frame) focusScreen();
  });

  const fit = (): void => {
    const scale = Math.min(stage.clientWidth / SCREEN_WIDTH, stage.clientHeight / SCREEN_HEIGHT);
    const left = (stage.clientWidth - SCREEN_WIDTH * scale) / 2;
    const top = (stage.clientHeight - SCREEN_HEIGHT * scale) / 2;
    frame.style.transform = `translate(${left}px, ${top}px) scale(${scale})`;
  };
  new ResizeObserver(fit).observe(stage);

  const language = languageRow(languages, (chosen) => {
    languages = chosen;
    screen?.setLanguages(chosen);
    history.replaceState(history.state, '', addressWith(chosen));
    focusScreen();
  });
  document.documentElement.classList.add('vsim-tv-page');
  document.body.append(stage);
  mountDevPanel(host, storage, {
    extra: language,
    focusScreen,
    onOpenChange: (open) => {
      stage.dataset.panel = open ? 'open' : 'closed';
    },
  });
  frame.src = screenUrl();
  fit();
}
