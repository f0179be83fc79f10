/*
 * Decides which buttons the panel of an application offers, with their order, icons and labels,
 * and runs none of them. The outcome depends only on the category or null, the application's
 * hidden flag and the language flag. Each button carries an action word, which the panel turns
 * into a service call or a result.
 */
import { CategorySort, type ListedApp, type Category } from '../database/records';
import type { PanelIconName } from './panel_icons';

/** What pressing one button of the information panel does. */
export type InfoPanelAction = 'open' | 'reorder' | 'unhide' | 'hide' | 'add' | 'remove' | 'info' | 'uninstall';

export interface InfoPanelButton {
  readonly action: InfoPanelAction;
  readonly icon: PanelIconName;
  readonly label: string;
  /** The remove label may take two lines; the others one. */
  readonly twoLines: boolean;
}

/** The panel's buttons in order: category actions first, then the system actions. */
export function infoPanelButtons(
  category: Category | null,
  application: ListedApp,
  zh: boolean,
): { readonly categoryActions: readonly InfoPanelButton[]; readonly systemActions: readonly InfoPanelButton[] } {
  const button = (action: InfoPanelAction, icon: PanelIconName, en: string, cn: string): InfoPanelButton => ({
    action,
    icon,
    label: zh ? cn : en,
    twoLines: action === 'remove',
  });
  const categoryActions = [button('open', 'openInNew', 'Open', '打开')];
  // Reorder needs a category in manual sort. A visible application there gets open, reorder, hide,
  // add and remove; with a null category only open, hide and add are left.
  if (category !== null && category.sort === CategorySort.manual) categoryActions.push(button('reorder', 'move', 'Reorder', '调整顺序'));
  categoryActions.push(
    application.hidden ? button('unhide', 'visible', 'Unhide', '取消隐藏') : button('hide', 'hidden', 'Hide', '隐藏'),
    button('add', 'addBox', 'Add to...', '添加到…'),
  );
  if (category !== null) {
    categoryActions.push(button('remove', 'sweep', `Remove from ${category.name}`, `从「${category.name}」移除`));
  }
  return {
    categoryActions,
    systemActions: [button('info', 'info', 'App info', '应用信息'), button('uninstall', 'delete', 'Uninstall', '卸载')],
  };
}
