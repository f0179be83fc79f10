// The launcher's settings path in a real page: SettingsService → HostKeyValueStore → WebView
// messenger → simulated host keeping the values in localStorage.
import { SimulatedHost } from '../../host-sim/simulated_host';
import { HostKeyValueStore } from '../../src/platform/web/host_key_value_store';
import { WebViewMessenger } from '../../src/platform/web/webview_messenger';
import { DreamPhotoSource, HomeLayout } from '../../src/providers/settings_types';
import { SettingsService } from '../../src/providers/settings_service';

/**
 * Every call builds a new host, store and service over the same localStorage. Values set through
 * one instance therefore reach the next only if they were really stored, not through an object
 * kept in memory.
 */
async function openSettings(): Promise<{ settings: SettingsService; store: HostKeyValueStore }> {
  const host = new SimulatedHost({ storage: window.localStorage });
  const store = await HostKeyValueStore.open(new WebViewMessenger(host.hostObject));
  return { settings: new SettingsService(store), store };
}

async function write(): Promise<void> {
  const { settings } = await openSettings();
  // Each setter is awaited, so write() resolves only after the last one has finished.
  await settings.setHomeLayout(HomeLayout.grid);
  await settings.setLunarTappable(true);
  await settings.setDreamIntervalSeconds(45);
  await settings.setDreamPhotoSource(DreamPhotoSource.nas);
  // A whole-number double must come back as a double, not an int.
  await settings.setWeatherLocation({ name: 'Hangzhou', latitude: 30, longitude: 120.16 });
}

async function read(): Promise<Record<string, unknown>> {
  const { settings, store } = await openSettings();
  // Two values are also asked for as the other number type: the latitude, written as 30, as an
  // int, and the interval, written as 45, as a double. `?? null` keeps a missing answer visible,
  // since JSON drops undefined properties.
  return {
    homeLayout: settings.homeLayout,
    lunarTappable: settings.lunarTappable,
    dreamIntervalSeconds: settings.dreamIntervalSeconds,
    dreamPhotoSource: settings.dreamPhotoSource,
    weatherCity: settings.weatherCity,
    weatherLatitude: settings.weatherLatitude,
    latitudeAsInt: store.getInt('weather_latitude') ?? null,
    intervalAsDouble: store.getDouble('dream_interval_seconds') ?? null,
    weatherLongitude: settings.weatherLongitude,
  };
}

// The two functions share no state but localStorage, so the page can be reloaded between them.
Object.assign(window, { settingsLab: { write, read } });
