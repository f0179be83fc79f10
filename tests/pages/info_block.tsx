// The info block alone over the simulated host, wired as start-up wires the root. Settings live
// in localStorage as in the simulator, so a test can store some before the page loads;
// ?weather=offline keeps the weather services unreachable. window.infoBlockPage gives the
// settings service, so a test can change a setting while the block is shown, and the host's
// debug log.
import { createRoot } from 'react-dom/client';
import { answerWeatherInPage } from '../../host-sim/sim_weather';
import { SimulatedHost } from '../../host-sim/simulated_host';
import { TavoriDatabase } from '../../src/database/tavori_database';
import { systemClock } from '../../src/platform/clock';
import { FetchHttpClient } from '../../src/platform/web/fetch_http_client';
import { HostDeviceServices, hostDebugLog } from '../../src/platform/web/host_device_services';
import { HostKeyValueStore } from '../../src/platform/web/host_key_value_store';
import { openSqliteWorkerDriver } from '../../src/platform/web/sqlite_worker_driver';
import { WebViewMessenger } from '../../src/platform/web/webview_messenger';
import { AppsService } from '../../src/providers/apps_service';
import { SettingsService } from '../../src/providers/settings_service';
import { createServiceScope, deviceLocalizations } from '../../src/tavori_app';
import { TavoriChannel } from '../../src/tavori_channel';
import { FocusRoot } from '../../src/toolkit/focus_root';
import { defaultKeyBindings } from '../../src/toolkit/key_bindings';
import { ServiceScopeProvider } from '../../src/toolkit/service_scope';
import { WeatherApi } from '../../src/weather_api';
import { _InfoBlock } from '../../src/views/info_block';
import { LocalizationsProvider } from '../../src/views/localizations_context';
import '../../src/views/theme.css';

interface InfoBlockPage {
  readonly settings: SettingsService;
  debugLines(): string[];
}

declare global {
  interface Window {
    infoBlockPage?: InfoBlockPage;
  }
}

async function start(): Promise<void> {
  const host = new SimulatedHost({ storage: localStorage });
  if (new URLSearchParams(location.search).get('weather') === 'offline') host.configure({ weather: 'offline' });
  answerWeatherInPage(window, () => host.config().weather);
  const messenger = new WebViewMessenger(host.hostObject);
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
    onLocalesChange: () => () => {},
  });
  window.infoBlockPage = { settings: scope.get(SettingsService), debugLines: () => host.debugLines() };
  createRoot(document.getElementById('root')!).render(
    <LocalizationsProvider value={deviceLocalizations(navigator.languages)}>
      <ServiceScopeProvider scope={scope}>
        <FocusRoot clock={systemClock} bindings={defaultKeyBindings} className="tavori-root">
          <_InfoBlock />
        </FocusRoot>
      </ServiceScopeProvider>
    </LocalizationsProvider>,
  );
  // As on the info home, the catalogue is ready before the lunar date may load.
  await scope.get(AppsService).started;
  document.documentElement.dataset.catalogueReady = 'true';
}

void start();
