import type { SettingsService } from './settings_service';

/** Hands the service the settings now and again after every settings change; it decides what that calls for. */
export function bindToSettings(settings: SettingsService, service: { settingsService: SettingsService }): void {
  service.settingsService = settings;
  settings.addListener(() => {
    service.settingsService = settings;
  });
}
