// First, so SQLite's worker starts loading before React and the rest of the launcher run.
import { moveSqliteWorkerFileAside, openSqliteWorkerDriver } from './platform/web/sqlite_worker_driver';
import { createRoot } from 'react-dom/client';
import { withoutMotionEvents } from './toolkit/motion_events';
import { TavoriDatabase } from './database/tavori_database';
import { systemClock } from './platform/clock';
import { errorText } from './platform/errors';
import { DatabaseInUseError } from './platform/sql_driver';
import { FetchHttpClient } from './platform/web/fetch_http_client';
import { HostDeviceServices, hostDebugLog } from './platform/web/host_device_services';
import { HostKeyValueStore } from './platform/web/host_key_value_store';
import { WebViewMessenger } from './platform/web/webview_messenger';
import type { VelmoraHostObject } from './platform/webview_frame';
import { deviceLocalizations, TavoriApp } from './tavori_app';
import { loadInfoHome } from './tavori';
import { storedHomeLayout } from './providers/settings_service';
import { HomeLayout } from './providers/settings_types';
import { loadGradients } from './views/stored_gradient';
import { isChinese } from './gen_l10n/app_localizations';
import { TavoriChannel } from './tavori_channel';
import { AppsService } from './providers/apps_service';
import { deferredWeatherClient } from './weather_client';
import type { StartupProblem } from './startup_problem_texts';

declare global {
  interface Window {
    /** Injected by the TV's native host (or the simulator) before the page runs. */
    VelmoraHost?: VelmoraHostObject;
  }
}

// How long the first frame waits for a first start's layout before it shows the loading state.
const firstStartWaitMs = 800;

function inChinese(): boolean {
  return isChinese(deviceLocalizations(navigator.languages));
}

async function showStartupProblem(problem: StartupProblem): Promise<void> {
  const { startupProblemText } = await import('./startup_problem_texts');
  const box = document.createElement('div');
  box.className = 'startup-problem';
  box.setAttribute('role', 'alert');
  box.textContent = startupProblemText(problem, inChinese());
  document.body.replaceChildren(box);
}

async function main(): Promise<void> {
  const host = window.VelmoraHost;
  if (!host) {
    void showStartupProblem('noHost');
    return;
  }
  const messenger = new WebViewMessenger(host);
  const debugLog = hostDebugLog(messenger);
  const hostOptions = { debugLog };
  // The file opens at the first statement; everything issued earlier waits for it.
  const database = new TavoriDatabase(async () => {
    try {
      return await openSqliteWorkerDriver('db.sqlite');
    } catch (error) {
      // The storage pool belongs to one page at a time: say so instead of loading forever.
      if (error instanceof DatabaseInUseError) {
        void showStartupProblem('databaseInUse');
      }
      throw error;
    }
  }, {
    // A damaged file or another program's is kept aside and the home screen starts on a fresh one.
    // Its code loads only then.
    onUnusableFile: async (error) =>
      (await import('./database/unusable_file')).keepUnusableFileAside({ fileName: 'db.sqlite', moveFile: moveSqliteWorkerFileAside, debugLog, now: () => new Date() })(error),
  });
  const weatherApi = deferredWeatherClient(async () => new (await import('./weather_api')).WeatherApi(new FetchHttpClient(), systemClock));
  const channel = new TavoriChannel(messenger, hostOptions);
  const device = new HostDeviceServices(messenger, hostOptions);
  // Asked first, so the host answers it ahead of the catalogue it may be long in listing.
  const settingsLoad = HostKeyValueStore.open(messenger, hostOptions);
  // Made before the settings arrive: the host's catalogue call, the database's open and the
  // settings load then all run at the same time.
  // A later start shows the layout remembered from the last one before the database is open; a
  // first start on storage never used shows its default layout as soon as the host has answered.
  const apps = new AppsService(channel, database, deviceLocalizations(navigator.languages), debugLog, import('./platform/web/local_layout_memory').then((module) => new module.LocalLayoutMemory()), import('./platform/web/sqlite_pool').then((module) => module.sqlitePoolAbsent(), () => false));
  // The screen shows before the start-up's refresh is stored; pages that drive the launcher (the
  // simulator's tests) read here when it is.
  apps.addListener(() => {
    if (apps.initialized) document.documentElement.dataset.catalogueReady = 'true';
  });
  // The info home is what a fresh installation shows: its code loads while the settings do.
  void loadInfoHome();
  // The background's code and what it needs of the page too, so the first frame can show the stored wallpaper.
  void import('./providers/wallpaper_service');
  const web = import('./web_platform').then(({ createWebPlatform }) => createWebPlatform(messenger, hostOptions));
  const gradients = loadGradients();
  let settingsStore: HostKeyValueStore;
  try {
    // The one wait on the host before the first frame.
    settingsStore = await settingsLoad;
  } catch (error) {
    debugLog(`Settings could not be loaded: ${errorText(error)}`);
    void showStartupProblem('settingsUnreadable');
    return;
  }

  // Loaded while the settings were, so the first frame shows the stored gradient, not the default,
  // and the layout remembered from the last start rather than the loading state; with the info
  // home's code when it is the layout shown, so that frame has its dock, not the wallpaper alone.
  const infoHome = storedHomeLayout(settingsStore) === HomeLayout.info ? loadInfoHome().catch(() => undefined) : null;
  await Promise.all([gradients, apps.remembered, infoHome]);
  // On a first start the host's applications usually follow its settings closely: the first frame
  // then draws the default layout rather than a loading state that a second long render replaces.
  // Not the info home's: its dock waits for the favourites, asked as it mounts.
  if (!apps.layoutReady && infoHome === null) await Promise.race([apps.firstStartShown, new Promise((resolve) => setTimeout(resolve, firstStartWaitMs))]);
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(withoutMotionEvents(container)).render(
    <TavoriApp
        settingsStore={settingsStore}
        channel={channel}
        database={database}
        device={device}
        debugLog={debugLog}
        clock={systemClock}
        apps={apps}
        weatherApi={weatherApi}
        updaterHttp={new FetchHttpClient()}
        wallpaper={() => web.then((platform) => platform.wallpaper)}
        documentPicker={() => web.then((platform) => platform.documentPicker)}
        dreamCache={() => web.then((platform) => platform.dreamCache)}
        preferredLocales={() => navigator.languages}
        onLocalesChange={(listener) => {
          window.addEventListener('languagechange', listener);
          return () => window.removeEventListener('languagechange', listener);
        }}
      />
  );
}

// Start after the current module graph has run: a bundler may evaluate this module before the
// simulator's, which installs the host object.
queueMicrotask(() => void main());
