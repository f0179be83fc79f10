/*
 * Shows one application with its buttons and carries out the one pressed. A press goes through
 * activate, which lets one action run at a time, to run, which calls the apps service or only
 * picks a result. A result other than null goes to onClose, and the caller continues from there:
 * runApplicationPanel starts the move or shows the category picker once the panel has closed. A
 * null result or a failure leaves the panel open for another press.
 */
import { useRef, type ReactNode } from 'react';
import type { ListedApp, Category } from '../database/records';
import { isChinese } from '../gen_l10n/app_localizations';
import { errorText } from '../platform/errors';
import { AppsService } from '../providers/apps_service';
import { Focusable } from '../toolkit/focusable';
import { useServiceOnce } from '../toolkit/service_scope';
import { useDialogName } from '../toolkit/use_dialog_name';
import { infoPanelButtons, type InfoPanelAction, type InfoPanelButton } from './application_info_buttons';
import { useErrorNotice } from './error_notice';
import { PanelIcon } from './panel_icons';
import { useLocalizations } from './localizations_context';
import { RightPanelDialog } from './right_panel_dialog';
import { usePicture } from './use_picture';
import './application_info_panel.css';

/** What the caller of the information panel does next. */
export const ApplicationInfoPanelResult = {
  none: 'none',
  reorderApp: 'reorderApp',
  addToCategory: 'addToCategory',
} as const;
export type ApplicationInfoPanelResult = (typeof ApplicationInfoPanelResult)[keyof typeof ApplicationInfoPanelResult];

export interface ApplicationInfoPanelProps {
  /** The category the card stands in; null from the settings page or a card outside categories. */
  readonly category: Category | null;
  /**
   * runApplicationPanel reads this once, when it opens the panel, so the name, version and hidden
   * flag shown here stay as they were at that moment.
   */
  readonly application: ListedApp;
  /**
   * Called from here only after the chosen action has succeeded, with its result.
   */
  readonly onClose: (result?: ApplicationInfoPanelResult) => void;
}

/** The panel of one application with every action on it, at the right edge. */
export function ApplicationInfoPanel({ category, application, onClose }: ApplicationInfoPanelProps): ReactNode {
  const apps = useServiceOnce(AppsService);
  const zh = isChinese(useLocalizations());
  const showError = useErrorNotice();
  const icon = usePicture(application.icon);
  useDialogName(application.name);
  // One action at a time: a second OK while the host answers must not run it twice.
  const busy = useRef(false);
  const { categoryActions, systemActions } = infoPanelButtons(category, application, zh);

  // Each closing action waits for the catalogue, so the home screen already shows the change.
  const run = async (action: InfoPanelAction): Promise<ApplicationInfoPanelResult | null> => {
    // The cases cover every InfoPanelAction, so a new action needs its own case here: without one,
    // run would resolve with undefined, which is not null and would close the panel.
    switch (action) {
      case 'open':
        await apps.launchApp(application);
        return ApplicationInfoPanelResult.none;
      case 'reorder':
        // Nothing is changed yet: the move belongs to the card, which can start it only after this
        // panel is gone.
        return ApplicationInfoPanelResult.reorderApp;
      case 'unhide':
        await apps.unHideApplication(application);
        return ApplicationInfoPanelResult.none;
      case 'hide':
        await apps.hideApplication(application);
        return ApplicationInfoPanelResult.none;
      case 'add':
        return ApplicationInfoPanelResult.addToCategory;
      case 'remove':
        // The remove button is built only for a category, so the null check mainly narrows the
        // type for the call.
        if (category !== null) await apps.removeFromCategory(application, category);
        return ApplicationInfoPanelResult.none;
      case 'info':
        await apps.openAppInfo(application);
        // Null means no close: the panel is still there after the system's info page was asked
        // for.
        return null;
      case 'uninstall':
        await apps.uninstallApp(application);
        return ApplicationInfoPanelResult.none;
    }
  };

  const activate = (action: InfoPanelAction) => {
    if (busy.current) return;
    // A ref changes at once, while state would change only with the next render and let a second
    // press through before it.
    busy.current = true;
    // As run is async, an error thrown directly by a service call also becomes a rejection and
    // reaches the catch below.
    run(action)
      .then((result) => {
        if (result !== null) onClose(result);
      })
      // The panel stays open, so nobody takes a failed action for a done one.
      .catch((error: unknown) => showError(errorText(error)))
      .finally(() => {
        // Runs after success and failure alike; otherwise one failed action would leave every
        // button dead.
        busy.current = false;
      });
  };

  // The index counts through both lists, so only the first category action takes the focus. With
  // three category actions, the system actions get 3 and 4; counted from 0 again, App info would
  // ask for the focus too.
  const renderButton = (button: InfoPanelButton, index: number) => (
    <Focusable
      key={button.action}
      className="info-panel__button"
      autofocus={index === 0}
      role="button"
      data-testid={`panel-${button.action}`}
      onActivate={() => activate(button.action)}
    >
      <PanelIcon name={button.icon} size={20} />
      <span className={button.twoLines ? 'info-panel__label info-panel__label--two-lines' : 'info-panel__label'}>{button.label}</span>
    </Focusable>
  );

  return (
    <RightPanelDialog width={250}>
      <div className="info-panel" data-testid="application-info-panel">
        <div className="info-panel__header">
          <div className="info-panel__icon">{icon !== null ? <img src={icon} alt="" /> : <PanelIcon name="info" size={32} />}</div>
          <div className="info-panel__name" dir="auto">
            {application.name}
          </div>
        </div>
        <div className="info-panel__package" dir="auto">
          {application.packageName}
        </div>
        <div className="info-panel__version">
          v<bdi>{application.version}</bdi>
        </div>
        <hr className="info-panel__divider" />
        {categoryActions.map(renderButton)}
        <hr className="info-panel__divider" />
        {systemActions.map((button, index) => renderButton(button, categoryActions.length + index))}
      </div>
    </RightPanelDialog>
  );
}
