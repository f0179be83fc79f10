import type { ReactNode } from 'react';
import { isChinese } from '../gen_l10n/app_localizations';
import { Focusable } from '../toolkit/focusable';
import { Icon } from './icons';
import { LunarWidget } from './lunar_widget';
import { useLocalizations } from './localizations_context';
import { WeatherWidget } from './weather_widget';
import './app_bar.css';

export interface AppBarProps {
  /** Opens the settings panel; absent until the panel exists. */
  readonly onOpenSettings?: () => void;
  /** The status readings, left of nothing and right of the settings button. */
  readonly status?: ReactNode;
}

/** The classic layout's bar: transparent, no title, the settings button and the status row on the right. */
export function AppBar({ onOpenSettings, status }: AppBarProps): ReactNode {
  const zh = isChinese(useLocalizations());
  return (
    <div className="app-bar" data-testid="app-bar">
      <div className="app-bar__spacer" />
      <Focusable
        className="app-bar__settings"
        role="button"
        aria-label={zh ? '设置' : 'Settings'}
        data-testid="settings-button"
        onActivate={() => onOpenSettings?.()}
      >
        <Icon name="settings" size={24} />
      </Focusable>
      <div className="app-bar__status" data-testid="status-row">
        <WeatherWidget />
        {status}
        <LunarWidget />
      </div>
    </div>
  );
}
