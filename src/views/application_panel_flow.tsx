import type { Category, ListedApp } from '../database/records';
import type { Dialogs } from '../toolkit/use_dialogs';
import { AddToCategoryDialog } from './add_to_category_dialog';
import { ApplicationInfoPanel, ApplicationInfoPanelResult } from './application_info_panel';
import { rightPanelDialogOptions } from './right_panel_dialog';

/**
 * The application panel of a card and, when chosen there, its category picker. Cards load this
 * module at the first long press, so the home screen's first chunk does not carry the panels.
 * Resolves with true when the card is to enter move mode.
 */
export async function runApplicationPanel(dialogs: Dialogs, current: () => { category: Category | null; application: ListedApp; mounted: boolean }): Promise<boolean> {
  const { category, application } = current();
  const result = await dialogs.show<ApplicationInfoPanelResult>((close) => <ApplicationInfoPanel category={category} application={application} onClose={close} />, rightPanelDialogOptions);
  if (result === ApplicationInfoPanelResult.reorderApp) return current().mounted;
  if (result === ApplicationInfoPanelResult.addToCategory && current().mounted) {
    const app = current().application;
    await dialogs.show<void>((close) => <AddToCategoryDialog application={app} onClose={() => close()} />);
  }
  return false;
}
