// The home screen on the simulated host, wired as start-up wires it, with its services in
// reach: window.homeFrame lets a browser test reorder categories, change their shape, fill them
// or switch the layout. The classic layout unless the address says ?layout=info.
import { createRoot } from 'react-dom/client';
import { SETTINGS_PREFIX } from '../../host-sim/host_settings';
import { MemoryStorage } from '../../host-sim/host_storage';
import { answerWeatherInPage } from '../../host-sim/sim_weather';
import { SimulatedHost } from '../../host-sim/simulated_host';
import { createSimulatorApi, type SimulatorApi } from '../../host-sim/simulator_api';
import { CategoryType } from '../../src/database/records';
import { TavoriDatabase } from '../../src/database/tavori_database';
import { systemClock } from '../../src/platform/clock';
import { FetchHttpClient } from '../../src/platform/web/fetch_http_client';
import { HostDeviceServices, hostDebugLog } from '../../src/platform/web/host_device_services';
import { HostKeyValueStore } from '../../src/platform/web/host_key_value_store';
import { openSqliteWorkerDriver } from '../../src/platform/web/sqlite_worker_driver';
import { WebViewMessenger } from '../../src/platform/web/webview_messenger';
import { AppsService } from '../../src/providers/apps_service';
import { SettingsService } from '../../src/providers/settings_service';
import { HomeLayout } from '../../src/providers/settings_types';
import { Tavori } from '../../src/tavori';
import { createServiceScope, deviceLocalizations } from '../../src/tavori_app';
import { TavoriChannel } from '../../src/tavori_channel';
import { WeatherApi } from '../../src/weather_api';
import { FocusRoot } from '../../src/toolkit/focus_root';
import { defaultKeyBindings } from '../../src/toolkit/key_bindings';
import { ServiceScopeProvider } from '../../src/toolkit/service_scope';
import { LocalizationsProvider } from '../../src/views/localizations_context';
import '../../src/views/theme.css';

/**
 * What a browser test drives the screen with. Its methods go through the same service instances
 * the rendered screen uses, so no second copy of the state exists to fall out of step.
 */
interface HomeFrame {
  readonly apps: AppsService;
  readonly simulator: SimulatorApi;
  /** Shows the category at this position as a row. */
  asRow(position: number): Promise<void>;
  /** Adds these applications to the end of the category at this position. */
  addTo(position: number, packageNames: readonly string[]): Promise<void>;
  setLayout(layout: HomeLayout): Promise<void>;
}

declare global {
  interface Window {
    /**
     * Undefined until start has finished waiting for the apps service.
     */
    homeFrame?: HomeFrame;
  }
}

async function start(): Promise<void> {
  const storage = new MemoryStorage();
  // Any value other than "info", or none at all, gives the grid layout.
  const layout = new URLSearchParams(location.search).get('layout') === 'info' ? HomeLayout.info : HomeLayout.grid;
  // Stored before the host is built and the settings store opened, so the first render already has
  // the chosen layout. The "string:" part is the type tag of the stored form.
  storage.setItem(`${SETTINGS_PREFIX}home_layout`, `string:${layout}`);
  const host = new SimulatedHost({ storage });
  // The callback asks the host for its config on each call, so weather changed later through the
  // simulator is picked up.
  answerWeatherInPage(window, () => host.config().weather);
  const messenger = new WebViewMessenger(host.hostObject);
  // The scope takes a store that is already open, so this wait has to come before it.
  const settingsStore = await HostKeyValueStore.open(messenger);
  const scope = createServiceScope({
    settingsStore,
    channel: new TavoriChannel(messenger),
    database: new TavoriDatabase(() => openSqliteWorkerDriver('db.sqlite')),
    device: new HostDeviceServices(messenger),
    debugLog: hostDebugLog(messenger),
    clock: systemClock,
    weatherApi: new WeatherApi(new FetchHttpClient(), systemClock),
    updaterHttp: new FetchHttpClient(),
    preferredLocales: () => navigator.languages,
    // Subscribes to nothing and returns an empty unsubscribe function: a language change in the
    // browser is not passed on while the page runs.
    onLocalesChange: () => () => {},
  });
  const apps = scope.get(AppsService);
  createRoot(document.getElementById('root')!).render(
    <LocalizationsProvider value={deviceLocalizations(navigator.languages)}>
      <ServiceScopeProvider scope={scope}>
        <FocusRoot clock={systemClock} bindings={defaultKeyBindings} className="tavori-root">
          <Tavori />
        </FocusRoot>
      </ServiceScopeProvider>
    </LocalizationsProvider>,
  );
  // Waits after rendering, so the screen is mounted while the service is still starting. If
  // starting fails, neither homeFrame nor the ready mark is set.
  await apps.started;
  window.homeFrame = {
    apps,
    simulator: createSimulatorApi(host),
    // The position is looked up at call time: after a reorder, 0 means whichever category is first
    // then. A position past the end throws.
    asRow: (position) => apps.setCategoryType(apps.categoriesWithApps[position]!.category, CategoryType.row),
    addTo: async (position, packageNames) => {
      // Looked up once, before the loop, so all the packages go to the same category even if the
      // list changes between additions.
      const category = apps.categoriesWithApps[position]!.category;
      // One at a time, each addition finished before the next begins, so the applications are
      // added in the order given.
      for (const name of packageNames) await apps.addToCategory(apps.applications.find((app) => app.packageName === name)!, category);
    },
    setLayout: (layout) => scope.get(SettingsService).setHomeLayout(layout),
  };
  // Set last, so a test that waits for this attribute finds window.homeFrame in place.
  document.documentElement.dataset.frameReady = 'true';
}

void start();
