import type { ReactNode } from 'react';
import { isChinese } from '../gen_l10n/app_localizations';
import { AppsService } from '../providers/apps_service';
import { useService } from '../toolkit/service_scope';
import { allAppsListing } from './all_apps_listing';
import { AppCard } from './app_card';
import { EnsureVisible } from './ensure_visible';
import { useLocalizations } from './localizations_context';

const ignoreMove = (): void => undefined;

/** Every application that is not hidden, by name, six to a line; Back returns to the dock. */
export function AllAppsPage(): ReactNode {
  const apps = useService(AppsService);
  const zh = isChinese(useLocalizations());
  const entries = allAppsListing(apps.categoriesWithApps, apps.applications);
  return (
    <main className="all-apps" data-testid="all-apps-page">
      {/* Fixed over the home screen, it scrolls in a box of its own: the focus system follows a box that scrolls inside a fixed one. */}
      <div className="all-apps__scroller">
        <div className="all-apps__heading" data-testid="all-apps-heading">
          {`${zh ? '全部应用' : 'All apps'} · ${entries.length}`}
        </div>
        <div className="all-apps__grid">
          {entries.map(({ application, category }, index) => (
            <div key={`all-${application.packageName}`} className="all-apps__cell" data-category-id={category?.id ?? ''}>
              <EnsureVisible alignment={0.5}>
                <AppCard category={category} application={application} autofocus={index === 0} onMove={ignoreMove} onMoveEnd={ignoreMove} />
              </EnsureVisible>
            </div>
          ))}
        </div>
      </div>
    </main>
  );
}
