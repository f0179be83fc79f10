/*
 * Edits or deletes the one category whose identifier it is given. The record is looked up in
 * AppsService, and each control passes that record with the new value to a service method; the
 * page keeps no draft. Renaming and the drop-downs leave the outcome to the runner from
 * useUserAction, while deletion handles its own promise because success must close the panel and
 * failure must allow another try. The type decides which size control is shown: columns for a
 * grid, row height otherwise.
 */
import { useRef, type ReactNode } from 'react';
import { CategorySort, CategoryType } from '../../database/records';
import { errorText } from '../../platform/errors';
import { AppsService } from '../../providers/apps_service';
import { useSelect, useServiceOnce } from '../../toolkit/service_scope';
import { useDialogs } from '../../toolkit/use_dialogs';
import { AddCategoryDialog } from '../add_category_dialog';
import { useErrorNotice } from '../error_notice';
import { useLocalizations } from '../localizations_context';
import { DropDown } from './drop_down';
import { numberItems, type DropDownItem } from './drop_down_choice';
import { PanelFocusable } from './panel_focusable';
import { SettingsIcon } from './settings_icons';
import { useSettingsNavigation } from './settings_navigation';
import { PanelDivider, PanelHeading, SettingEntry } from './settings_tiles';
import { useUserAction } from './use_user_action';

/**
 * Both lists are built once for the module, as their labels are plain numbers and need no
 * translation: 5 becomes the value 5 with the label "5".
 */
const columnsCounts = numberItems([5, 6, 7, 8, 9, 10]);
const rowHeights = numberItems([80, 90, 100, 110, 120, 130, 140, 150]);

/** One category's name, sort, type and size, and its deletion; empty once the category is gone. */
export function CategoryPanelPage({ categoryId }: { categoryId: number }): ReactNode {
  // A missing category makes find return undefined, which becomes null here, the one value the
  // check below tests for. Only the category record is selected, not the entry that holds it
  // together with its apps.
  const category = useSelect(AppsService, (apps) => apps.categoriesWithApps.find((entry) => entry.category.id === categoryId)?.category ?? null);
  const apps = useServiceOnce(AppsService);
  const l10n = useLocalizations();
  const dialogs = useDialogs();
  const navigation = useSettingsNavigation();
  const run = useUserAction();
  const showError = useErrorNotice();
  // A second OK while the first deletion runs must not delete twice.
  const deleting = useRef(false);
  // This return must stay below all the hooks: React needs the same hooks on every render, and the
  // category can turn null while the page is still mounted, for instance between its deletion and
  // the closing of the panel.
  if (category === null) return <div className="settings-page" data-testid="category-panel-page" />;
  // Built during the render, as are the types below, because the labels come from the current
  // localizations.
  const sorts: DropDownItem<CategorySort>[] = [
    { value: CategorySort.alphabetical, label: l10n.alphabetical },
    { value: CategorySort.manual, label: l10n.manual },
  ];
  const types: DropDownItem<CategoryType>[] = [
    { value: CategoryType.row, label: l10n.row },
    { value: CategoryType.grid, label: l10n.grid },
  ];
  // The dialog starts from the current name. Dismissing it gives undefined and changes nothing; a
  // name equal to the old one is not filtered out here and still goes to the service.
  const rename = async () => {
    const name = await dialogs.show<string>((close) => <AddCategoryDialog categoryName={category.name} onClose={close} />);
    if (name !== undefined) run(apps.renameCategory(category, name));
  };
  const remove = () => {
    // A ref changes at once, whereas state would keep its old value until the next render, so two
    // quick presses could both get past a check on state.
    if (deleting.current) return;
    deleting.current = true;
    // The two handlers are passed to one then call, so the second sees a failed deletion but not
    // an error thrown by closeTop. On success the flag stays set, and further presses do nothing
    // while the panel goes away.
    apps.deleteCategory(category).then(
      () => navigation.closeTop(),
      (error: unknown) => {
        // Released on failure only, so that the user can try again once the error has been shown.
        deleting.current = false;
        showError(errorText(error));
      },
    );
  };
  // Choosing another type swaps the size entry near the end, since the condition reads the stored
  // type. Any type other than grid gets the row height.
  return (
    <div className="settings-page" data-testid="category-panel-page">
      <PanelHeading centred>
        <span dir="auto">{category.name}</span>
      </PanelHeading>
      <PanelDivider />
      <SettingEntry title={l10n.name} testId="category-name-entry">
        <div className="settings-name">
          <span className="settings-name__text" dir="auto" data-testid="category-name-text">
            {category.name}
          </span>
          <PanelFocusable className="settings-icon-button" label={l10n.renameCategory} onActivate={() => void rename()} testId="rename-category">
            <SettingsIcon name="edit" />
          </PanelFocusable>
        </div>
      </SettingEntry>
      <SettingEntry title={l10n.sort} testId="category-sort">
        <DropDown label={l10n.sort} items={sorts} value={category.sort} onChange={(sort) => run(apps.setCategorySort(category, sort))} testId="category-sort-drop-down" />
      </SettingEntry>
      <SettingEntry title={l10n.type} testId="category-type">
        <DropDown label={l10n.type} items={types} value={category.type} onChange={(type) => run(apps.setCategoryType(category, type))} testId="category-type-drop-down" />
      </SettingEntry>
      {category.type === CategoryType.grid ? (
        <SettingEntry title={l10n.columnsCount} testId="category-columns">
          <DropDown label={l10n.columnsCount} items={columnsCounts} value={category.columnsCount} onChange={(count) => run(apps.setCategoryColumnsCount(category, count))} testId="category-columns-drop-down" />
        </SettingEntry>
      ) : (
        <SettingEntry title={l10n.rowHeight} testId="category-row-height">
          <DropDown label={l10n.rowHeight} items={rowHeights} value={category.rowHeight} onChange={(height) => run(apps.setCategoryRowHeight(category, height))} testId="category-row-height-drop-down" />
        </SettingEntry>
      )}
      <PanelDivider />
      <PanelFocusable className="settings-delete" onActivate={remove} testId="delete-category">
        {l10n.delete}
      </PanelFocusable>
    </div>
  );
}
