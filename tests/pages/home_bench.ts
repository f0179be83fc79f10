// The launcher over a simulated host with a large catalogue, for bench/suites/home.ts.
// The catalogue comes from /bench-apps.bin (MessagePack list of apps, served by the bench), or
// from the address in ?catalogue=.
// ?setup=1 writes 12 categories into the database instead of starting the launcher
// (home_bench_setup.ts).
// Marks: "host-ready" once the host exists, "catalogue-ready" when the categories replace the
// loading state, "focused-frame" after the first painted frame
// with a focused card, "launcher-focused-frame" the same of the launcher's own (not the
// remembered frame painted before the page's modules: data-bench-remembered-frame). window.benchLatencies: key-down to painted focus change, per arrow.
// data-bench-copy-length: the size of the layout copy the start found (0 for none);
// data-bench-layout-in-first-frame: whether its first frame drew the categories.
// window.benchSnapshot(): the page as it stands, for the floor page (tests/pages/home_floor.ts).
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

function watchFocus(): void {
  let catalogueShown = false;
  markFocusedFrames('.app-card[data-focused="true"]', () => {
    firstFrameShows('[data-testid="categories"]');
    if (!catalogueShown && document.querySelector('[data-testid="categories"]')) {
      catalogueShown = true;
      performance.mark('catalogue-ready');
    }
  });
  // Registered before the launcher's own listener, so it sees each key first.
  recordArrowLatencies();
}

// The host object is there before the launcher runs, as the WebView injects it; the host
// itself works on its own thread and answers getApplications once it has read the catalogue.
// ?readings=off: the app bar's readings switched off by their settings, for the bench's comparison.
const readingsOff = new URLSearchParams(location.search).get('readings') === 'off';
const catalogueUrl = new URLSearchParams(location.search).get('catalogue') ?? '/bench-apps.bin';
// The bench measures the classic layout, which it asks for.
const layout = { home_layout: 'string:grid' };
const host = startBenchHost(catalogueUrl, readingsOff ? { ...layout, show_network_status: 'bool:false', weather_enabled: 'bool:false', lunar_enabled: 'bool:false' } : layout);
window.VelmoraHost = host;
// The weather services answer in the page, as the simulator's do.
answerWeatherInPage(window, () => 'canned');
// And the Bing archive, which the screensaver cache asks at every start.
answerBingOffThread(window);
performance.mark('host-ready');
// The size of the layout copy the last page left, 0 for none: the bench counts the starts that had one.
document.documentElement.dataset.benchCopyLength = String(localStorage.getItem(rememberedLayoutKey)?.length ?? 0);
if (new URLSearchParams(location.search).get('setup') === '1') {
  await (await import('./home_bench_setup')).setUp(host);
} else {
  watchFocus();
  window.benchSnapshot = snapshot;
  await import('../../src/main');
}
