import { useCallback, useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { VelmoraInstaller } from '../../providers/velmora_installer';
import { useServiceOnce } from '../../toolkit/service_scope';
import { useLocalizations } from '../localizations_context';
import { VelmoraInstallerLoad } from '../velmora_installer_load';
import { launcherUpdateAction, launcherUpdateSubtitle, showsUpdateIcon, isInstallBusy, type LauncherUpdateReading } from './launcher_update_text';
import { PanelFocusable } from './panel_focusable';
import { SettingsIcon } from './settings_icons';

/** The updater once its code is there; 'loading' before, null when it could not be loaded. */
function useInstaller(): VelmoraInstaller | null | 'loading' {
  const loaded = useServiceOnce(VelmoraInstallerLoad);
  const [installer, setInstaller] = useState<VelmoraInstaller | null | 'loading'>(() => loaded.value ?? 'loading');
  useEffect(() => {
    if (installer !== 'loading') return;
    let mounted = true;
    void loaded.ready.then((value) => {
      if (mounted) setInstaller(value);
    });
    return () => {
      mounted = false;
    };
  }, [loaded, installer]);
  return installer;
}

function readingOf(installer: VelmoraInstaller): LauncherUpdateReading {
  return { state: installer.state, percent: installer.percent, checkingUpdate: installer.checkingUpdate, availableVersion: installer.availableVersion };
}

/** Re-renders when anything the tile shows of the updater changes. */
function useReading(installer: VelmoraInstaller | null): void {
  const subscribe = useCallback(
    (listener: () => void) => {
      if (installer === null) return () => undefined;
      installer.addListener(listener);
      return () => installer.removeListener(listener);
    },
    [installer],
  );
  useSyncExternalStore(subscribe, () => (installer === null ? '' : JSON.stringify(readingOf(installer))));
}

const idleReading: LauncherUpdateReading = { state: 'idle', percent: 0, checkingUpdate: false, availableVersion: null };

/**
 * The launcher's update entry: checks the manifest once per creation, so every visit to the
 * page asks again, and offers the version it found. While any install runs it shows the
 * progress and takes no OK.
 */
export const _LauncherUpdateTile = function LauncherUpdateTile(): ReactNode {
  const l10n = useLocalizations();
  const loaded = useInstaller();
  const installer = loaded === 'loading' ? null : loaded;
  useReading(installer);
  const [checkStarted, setCheckStarted] = useState(false);
  // Before the first paint, so the tile never shows an answer it has not asked for.
  useLayoutEffect(() => {
    if (installer === null || checkStarted) return;
    setCheckStarted(true);
    void installer.checkForLauncherUpdate();
  }, [installer, checkStarted]);

  const reading = installer === null ? idleReading : readingOf(installer);
  // Until the updater's code is there (or its check has begun) the check is as good as running.
  const shown = loaded === 'loading' || (installer !== null && !checkStarted) ? { ...reading, checkingUpdate: true } : reading;
  const activate = () => {
    if (installer === null) return;
    const action = launcherUpdateAction(reading);
    if (action === 'check') void installer.checkForLauncherUpdate();
    else if (action === 'install') void installer.installLauncherUpdate();
  };
  return (
    <PanelFocusable className="settings-tile" onActivate={activate} inactive={isInstallBusy(reading.state)} testId="launcher-update">
      <div className="settings-tile__text">
        <div className="settings-tile__title">{l10n.launcherUpdateTitle}</div>
        <div className="settings-tile__subtitle" data-testid="launcher-update-subtitle">
          {launcherUpdateSubtitle(l10n, shown)}
        </div>
      </div>
      {showsUpdateIcon(reading) && <SettingsIcon name="systemUpdate" />}
    </PanelFocusable>
  );
};
