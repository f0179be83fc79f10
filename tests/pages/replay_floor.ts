// The floor of the settings bench: a copy of the launcher's DOM as the bench left it, without
// the launcher. Each arrow moves the focus mark to the element the launcher reached on the same
// press, by its index among the focus nodes (the sequence is served beside the copy); OK puts the
// copied settings panel back into the page and Back takes it out. What is left of the latency is
// the browser's own cost of taking the key and drawing the change.
import { recordArrowLatencies } from './bench_paint_probe';
import { adoptFloorSnapshot, focusCard } from './floor_copy';

recordArrowLatencies();

await adoptFloorSnapshot();

const nodes = [...document.querySelectorAll<HTMLElement>('[data-focus-node]')];
const sequence = (await (await fetch('/bench-floor-sequence.json')).json()) as number[];
const panel = document.querySelector<HTMLElement>('[data-testid="settings-panel"]');
const panelParent = panel?.parentElement ?? null;
const panelFirst = new URLSearchParams(location.search).get('open') === '1' ? nodes[sequence[0] ?? -1] : undefined;
if (panelFirst !== undefined) panel?.remove();

let press = 0;
let focused: HTMLElement | undefined;
window.addEventListener('keydown', (event) => {
  if (event.key.startsWith('Arrow')) {
    const next = nodes[sequence[press++] ?? -1];
    focusCard(next, focused);
    focused = next ?? focused;
  } else if (panelFirst !== undefined && panel !== null && panelParent !== null && event.key === 'Enter') {
    panelParent.append(panel);
    focusCard(panelFirst, focused);
    focused = panelFirst;
  } else if (panelFirst !== undefined && event.key === 'Escape') {
    panel?.remove();
  } else return;
  event.preventDefault();
});

requestAnimationFrame(() => (document.documentElement.dataset.benchReady = 'true'));
