// The floor of the info home bench: a copy of the info home's DOM as the bench left it (same
// tiles, stylesheets, wallpaper and pictures), without the launcher. An arrow moves focus to the
// neighbouring dock tile by index: no search, no React, so what is left of its latency is the
// browser's own cost of taking a key and drawing that focus change.
import { recordArrowLatencies } from './bench_paint_probe';
import { adoptFloorSnapshot, walkLinesByIndex } from './floor_copy';

recordArrowLatencies();

await adoptFloorSnapshot();

// The dock's two lines of five: application tiles, then "All apps".
const tiles = [...document.querySelectorAll<HTMLElement>('.dock__tiles > *')].flatMap((tile) => {
  const target = tile.matches('[data-testid="all-apps-tile"]') ? tile : tile.querySelector<HTMLElement>('.app-card');
  return target === null ? [] : [target];
});
const PER_LINE = 5;
const lines: HTMLElement[][] = [];
for (let i = 0; i < tiles.length; i += PER_LINE) lines.push(tiles.slice(i, i + PER_LINE));

walkLinesByIndex(lines);

requestAnimationFrame(() => (document.documentElement.dataset.benchReady = 'true'));
