/*
 * Provides the building blocks that the settings pages stack into a list. The button and the
 * switch delegate focus, OK, clicks and accessibility attributes to PanelFocusable and add only
 * their layout, while the entry is a plain frame around a control that brings its own focus. None
 * of them stores a value: what they show comes from props, and what the user does leaves through a
 * callback.
 */
import type { ReactNode } from 'react';
import { PanelFocusable } from './panel_focusable';
import { SettingsIcon, type SettingsIconName } from './settings_icons';

/** The page's title in the large title style. */
export function PanelHeading({ children, centred = false }: { children: ReactNode; centred?: boolean }): ReactNode {
  return <h2 className={centred ? 'settings-heading settings-heading--centred' : 'settings-heading'}>{children}</h2>;
}

export function PanelDivider(): ReactNode {
  return <hr className="settings-divider" />;
}

export interface SettingButtonProps {
  readonly icon: SettingsIconName;
  readonly title: string;
  /**
   * Left undefined, the second line is not rendered at all; an empty string still renders an empty
   * one. Its test id derives from the button's, so "weather-city" gives "weather-city-subtitle".
   */
  readonly subtitle?: string;
  readonly onActivate: () => void;
  /**
   * Passed on as it is: undefined lets the default of true in PanelFocusable apply, and only an
   * explicit false turns scrolling off.
   */
  readonly keepVisible?: boolean;
  readonly autofocus?: boolean;
  readonly testId?: string;
}

/** A compact entry with a leading icon that does one thing on OK. */
export function SettingButton({ icon, title, subtitle, onActivate, keepVisible, autofocus, testId }: SettingButtonProps): ReactNode {
  return (
    <PanelFocusable className="settings-tile" onActivate={onActivate} keepVisible={keepVisible} autofocus={autofocus} testId={testId}>
      <SettingsIcon name={icon} />
      <div className="settings-tile__text">
        <div className="settings-tile__title">{title}</div>
        {subtitle !== undefined && (
          <div className="settings-tile__subtitle" dir="auto" data-testid={testId && `${testId}-subtitle`}>
            {subtitle}
          </div>
        )}
      </div>
    </PanelFocusable>
  );
}

export interface SettingSwitchProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly value: boolean;
  /**
   * Receives the wanted value, not the current one.
   */
  readonly onChange: (value: boolean) => void;
  readonly testId?: string;
}

/** A compact entry whose OK turns its setting on or off. */
export function SettingSwitch({ title, subtitle, value, onChange, testId }: SettingSwitchProps): ReactNode {
  // The thumb moves only when the parent renders with a new value. Until then a second OK asks for
  // the same value again: with value true, both presses send false. The drawn switch is hidden
  // from screen readers because the role and checked state already announce it.
  return (
    <PanelFocusable className="settings-tile" role="switch" checked={value} onActivate={() => onChange(!value)} testId={testId}>
      <div className="settings-tile__text">
        <div className="settings-tile__title">{title}</div>
        {subtitle !== undefined && <div className="settings-tile__hint">{subtitle}</div>}
      </div>
      <span className={value ? 'settings-switch settings-switch--on' : 'settings-switch'} aria-hidden="true">
        <span className="settings-switch__thumb" />
      </span>
    </PanelFocusable>
  );
}

/** A compact entry with its label above a control (a drop-down, a name and its button). */
export function SettingEntry({ title, children, testId }: { title: string; children: ReactNode; testId?: string }): ReactNode {
  // The frame must not be focusable itself, since a PanelFocusable may not contain another one and
  // the child control is what takes the focus.
  return (
    <div className="settings-entry" data-testid={testId}>
      <div className="settings-entry__title">{title}</div>
      <div className="settings-entry__control">{children}</div>
    </div>
  );
}
