import './tv.css';
import { el } from './dom';
import type { SimulatedHost } from './simulated_host';

const KEY_EVENTS = ['keydown', 'keyup', 'keypress'] as const;
const BACK_KEYS: ReadonlySet<string> = new Set(['Escape', 'Backspace', 'GoBack', 'BrowserBack']);

/**
 * Shows the launched app's screen over the launcher, as a TV brings the app to the front, until
 * Back. While it shows, the launcher gets no keys. Returns a function that stops it.
 */
export function showLaunchedApps(host: SimulatedHost): () => void {
  let screen: { packageName: string; root: HTMLElement; pictureUrl: string | null } | null = null;
  // Keys pressed while an app is in front belong to it up to their release, even after Back.
  const heldByApp = new Set<string>();

  const hide = (): void => {
    if (!screen) return;
    screen.root.remove();
    if (screen.pictureUrl) URL.revokeObjectURL(screen.pictureUrl);
    screen = null;
  };
  const show = (packageName: string): void => {
    hide();
    const app = host.app(packageName);
    const name = app?.name ?? packageName;
    const pictureUrl = app?.banner ? URL.createObjectURL(new Blob([app.banner as Uint8Array<ArrayBuffer>], { type: 'image/png' })) : null;
    const root = el('div', { className: 'vsim-app-screen', attrs: { role: 'dialog', 'aria-label': name, 'data-testid': 'app-screen', 'data-package': packageName } }, [
      pictureUrl ? el('img', { className: 'vsim-app-screen-banner', attrs: { src: pictureUrl, alt: '' } }) : null,
      el('div', { className: 'vsim-app-screen-name', text: name, attrs: { dir: 'auto' } }),
      el('div', { className: 'vsim-app-screen-hint', text: 'Back returns to the launcher' }),
    ]);
    document.body.append(root);
    screen = { packageName, root, pictureUrl };
  };
  const update = (): void => {
    const front = host.foregroundApp();
    if (front === null) hide();
    else if (screen?.packageName !== front) show(front);
  };

  // Registered before the launcher starts, so this capture listener runs ahead of all of its own.
  const intercept = (event: Event): void => {
    if (!(event instanceof KeyboardEvent)) return;
    if (screen) heldByApp.add(event.code || event.key);
    if (!heldByApp.has(event.code || event.key)) return;
    event.stopImmediatePropagation();
    event.preventDefault();
    if (event.type === 'keyup') heldByApp.delete(event.code || event.key);
    if (screen && event.type === 'keydown' && BACK_KEYS.has(event.key)) {
      hide();
      host.returnToLauncher();
    }
  };
  for (const type of KEY_EVENTS) window.addEventListener(type, intercept, true);
  const unsubscribe = host.subscribe(update);
  update();
  return () => {
    unsubscribe();
    for (const type of KEY_EVENTS) window.removeEventListener(type, intercept, true);
    hide();
  };
}
