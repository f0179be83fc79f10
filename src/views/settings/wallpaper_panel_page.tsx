/*
 * Lets the user choose a background and the settings that go with it. Every wallpaper action first
 * waits for the wallpaper service, whose code may still be loading, and then runs on it inside one
 * try block, so a failed load and a failed action are handled in the same place. The switches and
 * the caption are separate components that select a single setting each, which keeps the page
 * itself free of any subscription to the settings service made here.
 */
import type { ReactNode } from 'react';
import { reportError } from '../../platform/errors';
import { SettingsService } from '../../providers/settings_service';
import { NoFileExplorerException, type WallpaperService } from '../../providers/wallpaper_service';
import { useSelect, useServiceOnce } from '../../toolkit/service_scope';
import { useErrorNotice } from '../error_notice';
import { useLocalizations } from '../localizations_context';
import { useSettingsNavigation } from './settings_navigation';
import { PanelDivider, PanelHeading, SettingButton, SettingSwitch } from './settings_tiles';
import { useUserAction } from './use_user_action';
import { useWallpaper } from './use_wallpaper';
import './wallpaper_pages.css';

/** The background: the gradients, a picture of the user's own, Bing pictures and their switches. */
export function WallpaperPanelPage(): ReactNode {
  const l10n = useLocalizations();
  const { open } = useSettingsNavigation();
  // This is a function, not the service: calling it waits for the load and rejects when there is
  // no service. It is called on activation, so the page can render before the load has finished.
  const wallpaper = useWallpaper();
  const showError = useErrorNotice();

  const pickCustom = () =>
    void (async () => {
      try {
        // The inner await gets the service and the outer one the pick; both belong inside the try,
        // or a failed load would escape as an unhandled rejection.
        await (await wallpaper()).pickWallpaper();
      } catch (error) {
        // Only a missing file explorer is something the user can act on, so it alone gets a notice
        // here. Other errors, a failed load included, go to reportError.
        if (error instanceof NoFileExplorerException) showError(l10n.installFileExplorer);
        else reportError(error);
      }
    })();
  // Whatever went wrong, the previous background stays: nothing is written before the download.
  const applyBing = (action: (service: WallpaperService) => Promise<void>) =>
    void (async () => {
      try {
        // The action arrives as a callback because the service does not exist for the caller yet.
        // For today's picture this waits for the service, then calls setBingToday on it.
        await action(await wallpaper());
      } catch {
        // The error itself is dropped: a failed load and a failed action show the same text.
        showError(l10n.bingFailed);
      }
    })();

  return (
    <div className="settings-page" data-testid="wallpaper-panel-page">
      <PanelHeading>{l10n.wallpaper}</PanelHeading>
      <PanelDivider />
      <SettingButton icon="gradient" title={l10n.gradient} onActivate={() => open('gradient_panel')} autofocus testId="open-gradients" />
      <SettingButton icon="file" title={l10n.custom} onActivate={pickCustom} testId="custom-wallpaper" />
      <PanelDivider />
      <SettingButton icon="calendarDay" title={l10n.bingToday} onActivate={() => applyBing((service) => service.setBingToday())} testId="bing-today" />
      <SettingButton icon="shuffle" title={l10n.bingRandom} onActivate={() => applyBing((service) => service.setBingRandom())} testId="bing-random" />
      <BingUhdSwitch />
      <BingDailySwitch />
      <PanelDivider />
      <SettingButton icon="photoLibrary" title={l10n.dream} onActivate={() => open('dream_panel')} testId="open-dream" />
      <div className="wallpaper-page__space" />
      <BingCaption />
    </div>
  );
}

// Each of these rebuilds for its own setting only.
function BingUhdSwitch(): ReactNode {
  const l10n = useLocalizations();
  const settings = useServiceOnce(SettingsService);
  // The value comes through the selector, while the service above is fetched only for its setter.
  // Reading the value from that service instead would leave the switch without an update after a
  // change.
  const value = useSelect(SettingsService, (s) => s.bingUhd);
  const run = useUserAction();
  return <SettingSwitch title={l10n.bingUhd} subtitle={l10n.bingUhdHint} value={value} onChange={(v) => run(settings.setBingUhd(v))} testId="bing-uhd" />;
}

function BingDailySwitch(): ReactNode {
  const l10n = useLocalizations();
  const settings = useServiceOnce(SettingsService);
  const value = useSelect(SettingsService, (s) => s.bingDailyWallpaper);
  const run = useUserAction();
  return <SettingSwitch title={l10n.bingDaily} value={value} onChange={(v) => run(settings.setBingDailyWallpaper(v))} testId="bing-daily" />;
}

function BingCaption(): ReactNode {
  const caption = useSelect(SettingsService, (s) => s.bingCopyright);
  // Without a caption the element is left out altogether. Only undefined counts as missing here.
  if (caption === undefined) return null;
  return (
    <div className="wallpaper-page__caption" dir="auto" data-testid="bing-caption">
      {caption}
    </div>
  );
}
