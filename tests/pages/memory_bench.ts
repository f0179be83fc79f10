// The classic home over a simulated host with a generated catalogue, for bench/suites/memory.ts.
// The catalogue comes from /bench-apps.bin (MessagePack list of apps, served by the bench).
// ?setup=1 writes 10 categories (every third a grid) into the database instead of starting the
// launcher. window.benchUntil waits for what the bench needs to see, so the bench drives the page
// through the DevTools protocol alone: a driver's own scripts in the page would take heap of their
// own after the first reading. What it keeps is a few counters, which do not grow with the presses.
import { decode } from '@msgpack/msgpack';
import { CategoryType } from '../../src/database/records';
import { TavoriDatabase } from '../../src/database/tavori_database';
import { lookupAppLocalizations } from '../../src/gen_l10n/app_localizations';
import { openSqliteWorkerDriver } from '../../src/platform/web/sqlite_worker_driver';
import { WebViewMessenger } from '../../src/platform/web/webview_messenger';
import { AppsService } from '../../src/providers/apps_service';
import { TavoriChannel } from '../../src/tavori_channel';
import { MemoryStorage } from '../../host-sim/host_storage';
import { SETTINGS_PREFIX } from '../../host-sim/host_settings';
import { answerBingInPage } from '../../host-sim/sim_bing';
import { simulatedBingPicture } from '../../host-sim/sim_bing_pictures';
import { SimulatedHost, type SimApp } from '../../host-sim/simulated_host';

type Awaited = 'painted' | 'panel' | 'home' | 'settings' | 'settingsButton';

declare global {
  interface Window {
    benchUntil(what: Awaited, timeoutMs: number): Promise<boolean>;
    benchCounts(): { cards: number; focusedCard: boolean };
    benchForgetHostCalls(): void;
  }
}

// Thirty apps each: a grid of six columns has only full lines, which the bench walk stays in.
const CATEGORIES = 10;

async function setUp(host: SimulatedHost): Promise<void> {
  const database = new TavoriDatabase(() => openSqliteWorkerDriver('db.sqlite'));
  const apps = new AppsService(new TavoriChannel(new WebViewMessenger(host.hostObject)), database, lookupAppLocalizations('en'));
  await apps.started;
  for (const { category } of apps.categoriesWithApps) await database.deleteCategory(category.id);
  const packages = apps.applications.map((app) => app.packageName);
  const perCategory = Math.ceil(packages.length / CATEGORIES);
  for (let c = 0; c < CATEGORIES; c++) {
    const id = await database.insertCategory({ name: `Category ${c + 1}`, order: c, type: c % 3 === 1 ? CategoryType.grid : CategoryType.row });
    const members = packages.slice(c * perCategory, (c + 1) * perCategory);
    await database.insertAppsCategories(members.map((appPackageName, order) => ({ categoryId: id, appPackageName, order })));
  }
  document.documentElement.dataset.setupDone = 'true';
}

function installWaits(): void {
  let pressed = 0;
  let painted = 0;
  window.addEventListener(
    'keydown',
    (event) => {
      if (!event.key.startsWith('Arrow')) return;
      pressed++;
      // A timer queued in a frame callback runs once that frame has been painted.
      requestAnimationFrame(() => setTimeout(() => painted++, 0));
    },
    true,
  );
  const panelShown = () => document.querySelector('[data-testid="application-info-panel"]') !== null;
  const focusedCard = () => document.querySelector('.app-card[data-focused="true"]') !== null;
  const settingsShown = () => document.querySelector('[data-testid="settings-panel-page"] [data-focused="true"]') !== null;
  const met: Record<Awaited, () => boolean> = {
    painted: () => painted >= pressed,
    panel: panelShown,
    home: () => !panelShown() && focusedCard(),
    settings: settingsShown,
    settingsButton: () => document.querySelector('[data-testid="settings-panel"]') === null && document.querySelector('[data-testid="settings-button"][data-focused="true"]') !== null,
  };
  window.benchUntil = (what, timeoutMs) =>
    new Promise((resolve) => {
      const until = performance.now() + timeoutMs;
      const check = () => {
        if (met[what]()) resolve(true);
        else if (performance.now() > until) resolve(false);
        else requestAnimationFrame(check);
      };
      check();
    });
  window.benchCounts = () => ({ cards: document.querySelectorAll('.app-card').length, focusedCard: focusedCard() });
}

const bytes = new Uint8Array(await (await fetch('/bench-apps.bin')).arrayBuffer());
const apps = decode(bytes) as SimApp[];
const storage = new MemoryStorage();
storage.setItem(`${SETTINGS_PREFIX}home_layout`, 'string:grid');
const host = new SimulatedHost({ storage, apps });
window.VelmoraHost = host.hostObject;
// The Bing archive answers in the page: the screensaver cache asks it at every start.
answerBingInPage(window, simulatedBingPicture);
// The simulated host records the latest 1,000 calls it answers (a click sound per press among
// them) for its panel; a TV's host keeps no such record in the page, so each reading drops it.
window.benchForgetHostCalls = () => host.clearCalls();
if (new URLSearchParams(location.search).get('setup') === '1') {
  await setUp(host);
} else {
  installWaits();
  await import('../../src/main');
}
