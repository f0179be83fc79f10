import { createRoot } from 'react-dom/client';
import { TavoriDatabase } from './database/tavori_database';
import { keepUnusableFileAside } from './database/unusable_file';
import { systemClock } from './platform/clock';
import { FetchHttpClient } from './platform/web/fetch_http_client';
import { HostDeviceServices, HostPicturePicker, hostDebugLog } from './platform/web/host_device_services';
import { HostKeyValueStore } from './platform/web/host_key_value_store';
import { moveSqliteWorkerFileAside, openSqliteWorkerDriver } from './platform/web/sqlite_worker_driver';
import { IN_USE_ERROR_NAME } from './platform/web/sqlite_worker_protocol';
import { WebViewMessenger, type VelmoraHostObject } from './platform/web/webview_messenger';
import { deviceLocalizations, TavoriApp } from './tavori_app';
import { isChinese } from './gen_l10n/app_localizations';
import { TavoriChannel } from './tavori_channel';

declare global {
  interface Window {
    /** Injected by the TV's native host (or the simulator) before the page runs. */
    VelmoraHost?: VelmoraHostObject;
  }
}

function showStartupProblem(text: string): void {
  const box = document.createElement('div');
  box.className = 'startup-problem';
  box.setAttribute('role', 'alert');
  box.textContent = text;
  document.body.replaceChildren(box);
}

async function main(): Promise<void> {
  const host = window.VelmoraHost;
  if (!host) {
    showStartupProblem('Velmora Home runs inside its TV host app. Open simulator.html to try it in a browser.');
    return;
  }
  const messenger = new WebViewMessenger(host);
  // The only wait before the first frame.
  const settingsStore = await HostKeyValueStore.open(messenger);
  const debugLog = hostDebugLog(messenger);
  // The file opens at the first statement; everything issued earlier waits for it.
  const database = new TavoriDatabase(async () => {
    try {
      return await openSqliteWorkerDriver('db.sqlite');
    } catch (error) {
      // The storage pool belongs to one page at a time: say so instead of loading forever.
      if (error instanceof Error && error.name === IN_USE_ERROR_NAME) {
        showStartupProblem(
          isChinese(deviceLocalizations(navigator.languages))
            ? '青柚桌面已在另一个标签页或窗口中打开。请先关闭那里，再重新加载本页。'
            : 'Velmora Home is already open in another tab or window. Close it there, then reload this page.',
        );
      }
      throw error;
    }
  }, {
    // A damaged file or another program's is kept aside and the home screen starts on a fresh one.
    onUnusableFile: keepUnusableFileAside({ fileName: 'db.sqlite', moveFile: moveSqliteWorkerFileAside, debugLog, now: () => new Date() }),
  });
  const bingHttpClient = new FetchHttpClient();
  const weatherHttpClient = new FetchHttpClient();
  const updaterHttpClient = new FetchHttpClient();
  const picturePicker = new HostPicturePicker(messenger);
  const channel = new TavoriChannel(messenger);
  const device = new HostDeviceServices(messenger);

  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(
    <TavoriApp
        settingsStore={settingsStore}
        picturePicker={picturePicker}
        channel={channel}
        database={database}
        bingHttpClient={bingHttpClient}
        weatherHttpClient={weatherHttpClient}
        updaterHttpClient={updaterHttpClient}
        device={device}
        debugLog={debugLog}
        clock={systemClock}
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
