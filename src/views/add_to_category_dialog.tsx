/*
 * Offers the categories that lack one application and adds it to the chosen one through
 * AppsService. The list is worked out from the service's categories on each render, and a choice
 * refers to it by index. The dialog closes only once the add has succeeded; a failure shows a
 * notice and leaves it open for another try.
 */
import { useRef, type ReactNode } from 'react';
import type { ListedApp } from '../database/records';
import { isChinese } from '../gen_l10n/app_localizations';
import { errorText } from '../platform/errors';
import { AppsService } from '../providers/apps_service';
import { Focusable } from '../toolkit/focusable';
import { useService } from '../toolkit/service_scope';
import { useDialogName } from '../toolkit/use_dialog_name';
import { useErrorNotice } from './error_notice';
import { useLocalizations } from './localizations_context';
import './simple_dialog.css';

export interface AddToCategoryDialogProps {
  readonly application: ListedApp;
  readonly onClose: () => void;
}

/** Lists the categories that do not hold the application yet; choosing one appends it there. */
export function AddToCategoryDialog({ application, onClose }: AddToCategoryDialogProps): ReactNode {
  const apps = useService(AppsService);
  const zh = isChinese(useLocalizations());
  const title = zh ? '添加到…' : 'Add to...';
  useDialogName(title);
  const showError = useErrorNotice();
  // A ref rather than state, so a second press sees the change at once, without waiting for a
  // render.
  const busy = useRef(false);
  // Applications are matched by package name, not by object identity. With categories A (holding
  // the app) and B (not holding it), only B is offered; if every category holds it, the list is
  // empty.
  const offered = apps.categoriesWithApps.filter(
    (entry) => !entry.applications.some((app) => app.packageName === application.packageName),
  );

  const choose = (index: number) => {
    const entry = offered[index];
    if (entry === undefined || busy.current) return;
    busy.current = true;
    // `catch` sits after `then`, so it also reports an error thrown by `onClose`. `finally` clears
    // the flag on both outcomes; without it, one failed add would block every later choice.
    apps
      .addToCategory(application, entry.category)
      .then(() => onClose())
      .catch((error: unknown) => showError(errorText(error)))
      .finally(() => {
        busy.current = false;
      });
  };

  return (
    <div className="simple-dialog" data-testid="add-to-category-dialog">
      <div className="simple-dialog__title">{title}</div>
      <div className="simple-dialog__content simple-dialog__list">
        {offered.map((entry, index) => (
          <Focusable
            key={entry.category.id}
            className="simple-dialog__entry"
            autofocus={index === 0}
            role="button"
            data-testid={`add-to-${entry.category.id}`}
            onActivate={() => choose(index)}
          >
            {entry.category.name}
          </Focusable>
        ))}
      </div>
    </div>
  );
}
