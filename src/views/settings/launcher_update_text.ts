import type { AppLocalizations } from '../../gen_l10n/app_localizations';
import { InstallState } from '../../providers/velmora_installer';

/** What the launcher update tile shows of the updater. */
export interface LauncherUpdateReading {
  readonly state: InstallState;
  readonly percent: number;
  readonly checkingUpdate: boolean;
  readonly availableVersion: string | null;
}

/** An install is under way, whichever package it concerns: the tile shows it and takes no OK. */
export function isInstallBusy(state: InstallState): boolean {
  return state === InstallState.downloading || state === InstallState.installing;
}

/** The tile's subtitle: the first rule that applies. */
export function launcherUpdateSubtitle(l10n: AppLocalizations, reading: LauncherUpdateReading): string {
  if (isInstallBusy(reading.state)) return l10n.launcherUpdateInstalling(reading.percent);
  if (reading.checkingUpdate) return l10n.launcherUpdateChecking;
  if (reading.availableVersion === null) return l10n.launcherUpdateCurrent;
  return l10n.launcherUpdateAvailable(reading.availableVersion);
}

/** What OK does on the tile. */
export function launcherUpdateAction(reading: LauncherUpdateReading): 'none' | 'check' | 'install' {
  if (isInstallBusy(reading.state)) return 'none';
  return reading.availableVersion === null ? 'check' : 'install';
}

/** The trailing update icon: a version to install, and nothing in the way. */
export function showsUpdateIcon(reading: LauncherUpdateReading): boolean {
  return reading.availableVersion !== null && !isInstallBusy(reading.state);
}
