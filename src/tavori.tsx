import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { CategoryType } from './database/records';
import { isChinese } from './gen_l10n/app_localizations';
import { AppsService } from './providers/apps_service';
import { SettingsService } from './providers/settings_service';
import { HomeLayout } from './providers/settings_types';
import { FocusScope } from './toolkit/focus_scope';
import { SCROLL_TRACK_ATTRIBUTE } from './toolkit/scroll_into_view';
import { useSelect, useService } from './toolkit/service_scope';
import { RowByRowTraversalPolicy } from './custom_traversal_policy';
import { AppBar, useOpenSettingsPanel } from './views/app_bar';
import { AppsGrid } from './views/apps_grid';
import { CategoryRow } from './views/category_row';
import { useErrorNotice } from './views/error_notice';
import { LazyCategory } from './views/lazy_category';
import { useLocalizations } from './views/localizations_context';
import { WallpaperLayer } from './views/wallpaper_layer';
import './views/tavori.css';

/** The home screen: the wallpaper behind the layout chosen in the settings. */
export function Tavori(): ReactNode {
  const layout = useSelect(SettingsService, (settings) => settings.homeLayout);
  const policy = useMemo(() => new RowByRowTraversalPolicy(), []);
  return (
    <FocusScope policy={policy} className="tavori" label="home">
      <WallpaperLayer key="background" />
      <RefreshFailureNotice />
      {/* The info home is not built yet; both layouts show the classic one meanwhile. */}
      {layout === HomeLayout.info ? <ClassicLayout key="info" /> : <ClassicLayout key="grid" />}
    </FocusScope>
  );
}

function ClassicLayout(): ReactNode {
  const openSettings = useOpenSettingsPanel();
  return (
    <div className="tavori__page" data-testid="classic-layout">
      <AppBar onOpenSettings={openSettings} />
      <div className="tavori__body">
        <CategoryArea />
        {/* The phone-remote card goes here; it decides itself whether it shows. */}
        <div className="tavori__phone-remote" data-testid="phone-remote-slot" />
      </div>
    </div>
  );
}

function CategoryArea(): ReactNode {
  const apps = useService(AppsService);
  const zh = isChinese(useLocalizations());
  if (!apps.layoutReady) {
    return (
      <div className="tavori__loading" data-testid="loading">
        <div className="tavori__spinner" role="progressbar" />
        <div className="tavori__loading-text">{zh ? '加载中…' : 'Loading...'}</div>
      </div>
    );
  }
  const categories = apps.categoriesWithApps;
  const order = categories.map(({ category }) => category.id).join(',');
  return (
    <div className="tavori__categories" data-testid="categories">
      <div className="tavori__column" {...{ [SCROLL_TRACK_ATTRIBUTE]: '' }}>
        {categories.map(({ category, applications }) => (
          <LazyCategory key={String(category.id)} category={category} count={applications.length}>
            {category.type === CategoryType.grid ? (
              <AppsGrid category={category} applications={applications} />
            ) : (
              <CategoryRow category={category} applications={applications} order={order} />
            )}
          </LazyCategory>
        ))}
      </div>
    </div>
  );
}

// Each failed refresh is announced once, whichever layout shows; what is stored stays on screen.
function RefreshFailureNotice(): ReactNode {
  const failure = useSelect(AppsService, (apps) => apps.refreshFailure);
  const zh = isChinese(useLocalizations());
  const showError = useErrorNotice();
  const shown = useRef<typeof failure>(null);
  useEffect(() => {
    if (failure === null || failure === shown.current) return;
    shown.current = failure;
    showError(zh ? `应用列表未能更新：${failure.message}` : `The app list could not be updated: ${failure.message}`);
  }, [failure, showError, zh]);
  return null;
}
