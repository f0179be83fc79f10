import type { ReactNode } from 'react';
import type { App, Category } from '../database/records';
import { errorText } from '../platform/errors';
import { AppsService } from '../providers/apps_service';
import { SettingsService } from '../providers/settings_service';
import { useSelect, useServiceOnce } from '../toolkit/service_scope';
import { AppCard } from './app_card';
import { cardKey } from './card_key';
import { EmptyCategoryCard } from './empty_category_card';
import { EnsureVisible } from './ensure_visible';
import { useErrorNotice } from './error_notice';
import { gridMoveTarget } from './move_rules';
import './category.css';

export interface AppsGridProps {
  readonly category: Category;
  readonly applications: readonly App[];
}

/** One category as a grid of cards with a fixed number of columns; the page scrolls it. */
export function AppsGrid({ category, applications }: AppsGridProps): ReactNode {
  const showTitles = useSelect(SettingsService, (settings) => settings.showCategoryTitles);
  const apps = useServiceOnce(AppsService);
  const showError = useErrorNotice();
  const columns = Math.max(1, Math.floor(category.columnsCount));
  const count = applications.length;
  return (
    <div className="category" data-category-id={category.id} data-testid="apps-grid">
      {showTitles && <div className="category__title">{category.name}</div>}
      {count === 0 ? (
        <EmptyCategoryCard extraTop />
      ) : (
        <div className="apps-grid__body" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
          {applications.map((application, index) => (
            <div key={cardKey(category, application)} className="apps-grid__cell" data-index={index}>
              <EnsureVisible alignment={0.5}>
                <AppCard
                  category={category}
                  application={application}
                  autofocus={index === 0}
                  onMove={(direction) => {
                    const target = gridMoveTarget(index, count, columns, direction);
                    if (target !== null) apps.reorderApplication(category, index, target);
                  }}
                  onMoveEnd={() => void apps.saveOrderInCategory(category).catch((error: unknown) => showError(errorText(error)))}
                />
              </EnsureVisible>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
