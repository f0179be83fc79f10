import { lazy, Suspense, type ReactNode } from 'react';
import { reportError } from '../platform/errors';
import { Focusable } from '../toolkit/focusable';
import { useDialogs } from '../toolkit/use_dialogs';
import { Icon } from './icons';
import { useLocalizations } from './localizations_context';
import type { showSettingsPanel } from './settings/settings_panel';
import './app_bar.css';

// The readings come a moment after the first frame (the network reading waits for the host's
// answer, the weather comes from the network, the lunar date waits for its calendar), so their
// code loads after it, in one chunk; the clock comes with them.
const StatusReadings = lazy(async () => ({ default: (await import('./status_readings')).StatusReadings }));

export interface AppBarProps {
  /** Opens the settings panel. */
  readonly onOpenSettings: () => void;
}

/** The gear that opens the settings panel; both layouts show this one. */
export function SettingsButton({ onActivate }: { readonly onActivate: () => void }): ReactNode {
  return (
    <Focusable className="app-bar__settings" role="button" aria-label={useLocalizations().settings} data-testid="settings-button" onActivate={onActivate}>
      <Icon name="settings" size={24} />
    </Focusable>
  );
}

/**
 * The classic layout's bar: transparent, no title; on the right the settings button, then the
 * four compact readings. Each reading hides itself by its own setting, and each re-renders
 * alone: a tick of the clock or a new network status renders nothing else.
 */
export function AppBar({ onOpenSettings }: AppBarProps): ReactNode {
  return (
    <div className="app-bar" data-testid="app-bar">
      <div className="app-bar__spacer" />
      <SettingsButton onActivate={onOpenSettings} />
      <div className="app-bar__status" data-testid="status-row">
        <Suspense fallback={null}>
          <StatusReadings />
        </Suspense>
      </div>
    </div>
  );
}

/**
 * Opens the settings panel, on `initialRoute` or its first page. The panel's code loads at the
 * first opening, so the home screen's first chunk does not carry it. (It lives here, beside the
 * bar's settings button: a module of its own would cost the first chunk more than its code.)
 */
export function useOpenSettingsPanel(): (initialRoute?: string) => void {
  const dialogs = useDialogs();
  return (initialRoute) => {
    // Once loaded, the panel opens in the key's own task rather than a turn later.
    if (settingsPanel !== null) return void settingsPanel.showSettingsPanel(dialogs, initialRoute).catch(reportError);
    void import('./settings/settings_panel')
      .then((panel) => {
        settingsPanel = panel;
        return panel.showSettingsPanel(dialogs, initialRoute);
      })
      .catch(reportError);
  };
}

let settingsPanel: { readonly showSettingsPanel: typeof showSettingsPanel } | null = null;
