/*
 * Renders the category list with its move and settings buttons, and below it the button that adds
 * a category. The page selects the list from AppsService and gives each row its category, its
 * index and whether it is the last; the rows hand those indices back to the service, so they must
 * count the list exactly as the service orders it. No local copy of the order is kept: a move or
 * an addition goes to the service, and its result goes to the runner from useUserAction. The gear
 * leaves this page through the settings navigation, carrying the category's identifier.
 */
import { useCallback, useId, useRef, type ReactNode } from 'react';
import type { Category } from '../../database/records';
import { controlNames } from '../../gen_l10n/control_names';
import { AppsService } from '../../providers/apps_service';
import type { FocusNode } from '../../toolkit/focus_node';
import { useSelect, useServiceOnce } from '../../toolkit/service_scope';
import { useDialogs } from '../../toolkit/use_dialogs';
import { AddCategoryDialog } from '../add_category_dialog';
import { EnsureVisible } from '../ensure_visible';
import { useLocalizations } from '../localizations_context';
import { PanelFocusable } from './panel_focusable';
import { SettingsIcon } from './settings_icons';
import { useSettingsNavigation } from './settings_navigation';
import { PanelDivider, PanelHeading } from './settings_tiles';
import { useUserAction } from './use_user_action';

/** The categories in display order, to reorder, open or add to. */
export function CategoriesPanelPage(): ReactNode {
  const categories = useSelect(AppsService, (apps) => apps.categoriesWithApps);
  const apps = useServiceOnce(AppsService);
  const l10n = useLocalizations();
  const dialogs = useDialogs();
  const run = useUserAction();
  // The dialog's result is the name passed to close, or undefined when it was dismissed, and then
  // the service is not called. The test is against undefined alone, so an empty string, if the
  // dialog gives one, counts as an answer.
  const add = async () => {
    const name = await dialogs.show<string>((close) => <AddCategoryDialog onClose={close} />);
    if (name !== undefined) run(apps.addCategory(name));
  };
  return (
    <div className="settings-page settings-page--fixed" data-testid="categories-panel-page">
      <PanelHeading>{l10n.categories}</PanelHeading>
      <PanelDivider />
      <div className="settings-category-list">
        {categories.map(({ category }, index) => (
          // Keyed by identifier, so a moved row keeps its focus.
          <EnsureVisible key={String(category.id)} alignment={0.5}>
            <CategoryListRow category={category} index={index} last={index === categories.length - 1} />
          </EnsureVisible>
        ))}
      </div>
      <PanelFocusable className="settings-text-button" onActivate={() => void add()} testId="add-category">
        <SettingsIcon name="add" />
        <span>{l10n.addCategory}</span>
      </PanelFocusable>
    </div>
  );
}

/**
 * The index is the row's place in the full list and goes straight into moveCategory as the
 * starting position. With three categories, the row at index 1 calls moveCategory(1, 0) for up and
 * moveCategory(1, 2) for down. Up is disabled at index 0 and down at index 2, which keeps both
 * targets within 0 to 2. A single category has both arrows disabled.
 */
function CategoryListRow({ category, index, last }: { category: Category; index: number; last: boolean }): ReactNode {
  const apps = useServiceOnce(AppsService);
  const { open } = useSettingsNavigation();
  const run = useUserAction();
  const names = controlNames(useLocalizations());
  // The button labels are the same in every row, so each button is also described by the element
  // with this identifier, the category's name. useId keeps the identifiers of different rows
  // apart.
  const nameId = useId();
  // The gear can take the focus at either end of the list because it is the one button in the row
  // that is not given a disabled state.
  const gear = useRef<FocusNode | null>(null);
  // An arrow that becomes disabled under the focus (the row reached an end) hands it to the gear.
  const keepFocusInRow = useCallback(() => void gear.current?.requestFocus(), []);
  return (
    <div className="settings-category" data-testid="category-list-row" data-category-id={category.id}>
      <div className="settings-category__name" id={nameId} dir="auto">
        {category.name}
      </div>
      <PanelFocusable
        className="settings-icon-button"
        keepVisible={false}
        label={names.moveUp}
        describedBy={nameId}
        disabled={index === 0}
        onFocusLost={keepFocusInRow}
        onActivate={() => run(apps.moveCategory(index, index - 1))}
        testId="move-category-up"
      >
        <SettingsIcon name="arrowUp" />
      </PanelFocusable>
      <PanelFocusable
        className="settings-icon-button"
        keepVisible={false}
        label={names.moveDown}
        describedBy={nameId}
        disabled={last}
        onFocusLost={keepFocusInRow}
        onActivate={() => run(apps.moveCategory(index, index + 1))}
        testId="move-category-down"
      >
        <SettingsIcon name="arrowDown" />
      </PanelFocusable>
      <PanelFocusable
        className="settings-icon-button"
        keepVisible={false}
        label={names.categorySettings}
        describedBy={nameId}
        nodeRef={gear}
        onActivate={() => open('category_panel', category.id)}
        testId="open-category"
      >
        <SettingsIcon name="gear" />
      </PanelFocusable>
    </div>
  );
}
