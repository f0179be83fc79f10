// The launcher's info home over a simulated host with a large catalogue, for
// bench/suites/info_home.ts. ?catalogue= names the catalogue file (MessagePack list of apps).
// No "home_layout" is stored, as on a fresh installation; ?seeded=1 stores "favorites_seeded",
// as every start after the first finds it.
// Marks: "host-ready" once the host exists, "info-home-shown" when the info home's chunk has
// drawn its view, "dock-shown" when the dock replaces its empty space, "focused-frame" after the
// first painted frame with a focused dock tile, "launcher-focused-frame" the same of the
// launcher's own (not the remembered frame painted before the page's modules). window.benchLatencies: key-down to painted focus
// change, per arrow. window.benchSnapshot(): the page as it stands, for tests/pages/dock_floor.ts.
// data-bench-copy-length: the size of the layout copy the start found (0 for none);
// data-bench-layout-in-first-frame: whether its first frame drew the dock.
import { answerBingOffThread } from './bench_bing';
import { answerWeatherInPage } from '../../host-sim/sim_weather';
import { startBenchHost } from './bench_host';
import { firstFrameShows, markFocusedFrames, recordArrowLatencies } from './bench_paint_probe';
import { snapshot } from './bench_snapshot';
import { rememberedLayoutKey } from '../../src/platform/web/local_layout_memory';

declare global {
  interface Window {
    benchSnapshot: () => Promise<string>;
  }
}

function watchDock(): void {
  const marks: [string, string][] = [
    ['info-home-shown', '[data-testid="info-home"]'],
    ['dock-shown', '[data-testid="dock"]'],
  ];
  markFocusedFrames('[data-testid="dock"] [data-focused="true"]', () => {
    firstFrameShows('[data-testid="dock"]');
    while (marks.length > 0 && document.querySelector(marks[0]![1])) performance.mark(marks.shift()![0]);
  });
  // Registered before the launcher's own listener, so it sees each key first.
  recordArrowLatencies();
}

const seeded = new URLSearchParams(location.search).get('seeded') === '1';
const catalogueUrl = new URLSearchParams(location.search).get('catalogue') ?? '/bench-apps.bin';
window.VelmoraHost = startBenchHost(catalogueUrl, seeded ? { favorites_seeded: 'bool:true' } : {});
answerWeatherInPage(window, () => 'canned');
// And the Bing archive, which the screensaver cache asks at every start.
answerBingOffThread(window);
performance.mark('host-ready');
// The size of the layout copy the last page left, 0 for none: the bench counts the starts that had one.
document.documentElement.dataset.benchCopyLength = String(localStorage.getItem(rememberedLayoutKey)?.length ?? 0);
watchDock();
window.benchSnapshot = snapshot;
await import('../../src/main');
