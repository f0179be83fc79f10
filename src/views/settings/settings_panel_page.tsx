/*
 * Renders the settings list and wires each row to one of three things: a page pushed on the
 * panel's stack, a setter on a service, or a dialog. Switch values come from the settings service
 * while rendering, and a change goes back as a promise handed to the user-action hook, which turns
 * a rejection into an error notice. The two hooks at the end hold the flows that need more than
 * one step, picking a city and showing the about box, so the page only attaches their callbacks to
 * buttons.
 */
import { useRef, type ReactNode } from 'react';
import { backupLocalizations } from '../../gen_l10n/backup_localizations';
import { errorText } from '../../platform/errors';
import { AppsService } from '../../providers/apps_service';
import { SettingsService } from '../../providers/settings_service';
import type { HomeLayout } from '../../providers/settings_types';
import { WeatherService } from '../../providers/weather_service';
import { useWeatherService } from '../use_weather_service';
import { useService, useServiceOnce } from '../../toolkit/service_scope';
import { useDialogs } from '../../toolkit/use_dialogs';
import { EnsureVisible } from '../ensure_visible';
import { useErrorNotice } from '../error_notice';
import { useLocalizations } from '../localizations_context';
import { DeviceServicesToken } from '../device_services_token';
import { TextInputDialog } from '../text_input_dialog';
import { AboutDialogLoader, aboutDialogOptions } from './about_dialog';
import { cityPickerFailureText } from './city_picker_failure';
import { DropDown } from './drop_down';
import type { DropDownItem } from './drop_down_choice';
import { useSettingsNavigation } from './settings_navigation';
import { PanelDivider, PanelHeading, SettingButton, SettingEntry, SettingSwitch } from './settings_tiles';
import { useUserAction } from './use_user_action';

/** The first page of the settings panel: the sub-pages, the system settings and every switch. */
export function SettingsPanelPage(): ReactNode {
  // The switches below hold no state of their own, so the page relies on this hook to render it
  // again when a setting changes. That same render adds or removes the rows that depend on the
  // weather and lunar switches.
  const settings = useService(SettingsService);
  const apps = useServiceOnce(AppsService);
  const l10n = useLocalizations();
  const { open } = useSettingsNavigation();
  // The setter has already started by the time its promise reaches this function, which only
  // attaches the failure notice and does not delay or order the changes.
  const run = useUserAction();
  const pickCity = useCityPicker();
  const openAbout = useAboutDialog();
  // Built in each render so that the labels follow the current localizations. The element type
  // checks the values but not completeness: a new HomeLayout value compiles without an entry here
  // and would then be absent from the drop-down.
  const layouts: DropDownItem<HomeLayout>[] = [
    { value: 'info', label: l10n.homeLayoutInfo },
    { value: 'grid', label: l10n.homeLayoutGrid },
  ];
  // The first button turns off its own scrolling because the wrapper around it aligns it, and it
  // takes the focus when the page opens. The weather and lunar detail rows come after the switch
  // that controls them, so switching one off removes rows below the focus, not the focused row. A
  // city that is null or undefined shows the automatic label as its subtitle.
  return (
    <div className="settings-page" data-testid="settings-panel-page">
      <PanelHeading>{l10n.settings}</PanelHeading>
      <PanelDivider />
      <EnsureVisible alignment={0.5}>
        <SettingButton icon="apps" title={l10n.applications} onActivate={() => open('applications_panel')} keepVisible={false} autofocus testId="open-applications" />
      </EnsureVisible>
      <SettingButton icon="category" title={l10n.categories} onActivate={() => open('categories_panel')} testId="open-categories" />
      <SettingButton icon="wallpaper" title={l10n.wallpaper} onActivate={() => open('wallpaper_panel')} testId="open-wallpaper" />
      <PanelDivider />
      <SettingButton icon="gear" title={l10n.androidSettings} onActivate={() => void apps.openSettings()} testId="open-android-settings" />
      <PanelDivider />
      <SettingSwitch title={l10n.use24HourTimeFormat} value={settings.use24HourTimeFormat} onChange={(v) => run(settings.setUse24HourTimeFormat(v))} testId="use-24-hour-time-format" />
      <SettingSwitch title={l10n.appHighlightAnimation} value={settings.appHighlightAnimationEnabled} onChange={(v) => run(settings.setAppHighlightAnimationEnabled(v))} testId="app-highlight-animation" />
      <SettingSwitch title={l10n.showCategoryTitles} value={settings.showCategoryTitles} onChange={(v) => run(settings.setShowCategoryTitles(v))} testId="show-category-titles" />
      <SettingEntry title={l10n.homeLayout} testId="home-layout">
        <DropDown label={l10n.homeLayout} items={layouts} value={settings.homeLayout} onChange={(v) => run(settings.setHomeLayout(v))} testId="home-layout-drop-down" />
      </SettingEntry>
      <SettingButton icon="cast" title={l10n.velmoraSettings} onActivate={() => open('velmora_panel')} testId="open-velmora" />
      <SettingButton icon="backup" title={backupLocalizations(l10n).backupAndRestore} onActivate={() => open('backup_panel')} testId="open-backup" />
      <PanelDivider />
      <SettingSwitch title={l10n.showNetworkStatus} value={settings.showNetworkStatus} onChange={(v) => run(settings.setShowNetworkStatus(v))} testId="show-network-status" />
      <SettingSwitch title={l10n.showWeather} value={settings.weatherEnabled} onChange={(v) => run(settings.setWeatherEnabled(v))} testId="show-weather" />
      {settings.weatherEnabled && (
        <>
          <SettingButton icon="place" title={l10n.weatherCity} subtitle={settings.weatherCity ?? l10n.weatherCityAuto} onActivate={pickCity} testId="weather-city" />
          <SettingSwitch title={l10n.weatherTappable} value={settings.weatherTappable} onChange={(v) => run(settings.setWeatherTappable(v))} testId="weather-tappable" />
        </>
      )}
      <SettingSwitch title={l10n.showLunar} value={settings.lunarEnabled} onChange={(v) => run(settings.setLunarEnabled(v))} testId="show-lunar" />
      {settings.lunarEnabled && <SettingSwitch title={l10n.lunarTappable} value={settings.lunarTappable} onChange={(v) => run(settings.setLunarTappable(v))} testId="lunar-tappable" />}
      <PanelDivider />
      <SettingButton icon="info" title={l10n.aboutTavori} onActivate={openAbout} testId="open-about" />
    </div>
  );
}

/** Asks for a city and sets it; a failure shows which of the two notices it calls for. */
function useCityPicker(): () => void {
  // The result is unused: the call is here for its effect, and it stands ahead of the
  // WeatherService lookup below.
  useWeatherService();
  const settings = useServiceOnce(SettingsService);
  const weather = useServiceOnce(WeatherService);
  const dialogs = useDialogs();
  const l10n = useLocalizations();
  const showError = useErrorNotice();
  // One city at a time: a second OK while the first is looked up waits for it.
  const busy = useRef(false);
  // The page gets a new function in each render, but all of them share the busy ref, so the lock
  // outlives a render that happens while the dialog is open.
  return () => {
    // The lock covers the open dialog as well as the lookup. A press during either is dropped, not
    // queued.
    if (busy.current) return;
    busy.current = true;
    void (async () => {
      try {
        const city = await dialogs.show<string>((close) => <TextInputDialog title={l10n.weatherCity} label={l10n.weatherCityLabel} initialValue={settings.weatherCity ?? ''} onClose={close} />);
        // Undefined means the dialog closed without a value, and the stored city stays as it is.
        // The test is for undefined only, so an empty string goes on to setCity. The return still
        // passes through the outer finally, which frees the lock.
        if (city === undefined) return;
        // This inner try surrounds the lookup alone, so the notice is shown only for a city that
        // was actually entered, and its text can be built from that city.
        try {
          await weather.setCity(city, l10n.localeName);
        } catch (error) {
          showError(cityPickerFailureText(error, l10n, city));
        }
      } finally {
        // Runs after success, cancellation and failure alike; without it one cancelled dialog
        // would leave the button dead for as long as the page is mounted.
        busy.current = false;
      }
    })();
  };
}

/** Asks the host for the package information and shows the about box over an empty one meanwhile. */
function useAboutDialog(): () => void {
  const device = useServiceOnce(DeviceServicesToken);
  const dialogs = useDialogs();
  const showError = useErrorNotice();
  return () => {
    // Requested once, outside the dialog's builder, so building the dialog again reuses the same
    // promise instead of asking the device again.
    const info = device.packageInfo();
    void dialogs.show<void>((close) => <AboutDialogLoader info={info} onClose={close} />, aboutDialogOptions);
    // The dialog is not awaited, so this handler is attached in the same turn, before a rejection
    // could go unhandled on this branch. It does not consume the failure: the dialog holds the
    // same promise and sees it rejected too.
    info.catch((error: unknown) => showError(errorText(error)));
  };
}
