import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { CategoryType } from './database/records';
import { isChinese } from './gen_l10n/app_localizations';
import { AppsService } from './providers/apps_service';
import { SettingsService } from './providers/settings_service';
import { HomeLayout } from './providers/settings_types';
import { FocusScope } from './toolkit/focus_scope';
import { SCROLL_TRACK_ATTRIBUTE } from './toolkit/scroll_into_view';
import { useSelect, useService, useServiceOnce } from './toolkit/service_scope';
import { RowByRowTraversalPolicy } from './custom_traversal_policy';
import { AppBar, useOpenSettingsPanel } from './views/app_bar';
import { AppsGrid } from './views/apps_grid';
import { CategoryRow } from './views/category_row';
import { useErrorNotice } from './views/error_notice';
import { firstScreenCategories, LazyCategory } from './views/lazy_category';
import { useLocalizations } from './views/localizations_context';
import { PhoneRemoteCard } from './views/phone_remote_card';
import { WallpaperLayer } from './views/wallpaper_layer';
import { WallpaperServiceLoad } from './views/wallpaper_load';
import { storedGradientPaint } from './views/stored_gradient';
import './views/tavori.css';

type InfoHomeView = typeof import('./views/info_home').InfoHome;
let infoHomeModule: Promise<InfoHomeView> | null = null;
let loadedInfoHome: InfoHomeView | null = null;

/** Starts loading the info home's code; start-up calls it before the settings arrive. */
export function loadInfoHome(): Promise<InfoHomeView> {
  // The readings' chunk, which the info home imports, is asked for at the same time rather
  // than once the info home's own has arrived.
  infoHomeModule ??= Promise.all([import('./views/info_home'), import('./views/status_widgets')]).then(([module]) => (loadedInfoHome = module.InfoHome));
  return infoHomeModule;
}

/** The home screen: the wallpaper behind the layout chosen in the settings. */
export function Tavori(): ReactNode {
  const layout = useSelect(SettingsService, (settings) => settings.homeLayout);
  const policy = useMemo(() => new RowByRowTraversalPolicy(), []);
  return (
    <FocusScope policy={policy} className="tavori" label="home">
      <HomeWallpaper key="background" />
      <RefreshFailureNotice />
      {layout === HomeLayout.info ? <InfoLayout /> : <ClassicLayout />}
    </FocusScope>
  );
}

const noSubscription = () => () => {};

// Until its code has arrived the stored gradient shows, read from the settings, which are there
// before the first frame: the default never shows first.
function HomeWallpaper(): ReactNode {
  const storedGradient = useSelect(SettingsService, (settings) => settings.gradientUuid);
  const load = useServiceOnce(WallpaperServiceLoad);
  const [service, setService] = useState(() => load.value);
  useEffect(() => {
    if (service === null) void load.ready.then((loaded) => loaded && setService(loaded));
  }, [load, service]);
  const subscribe = useMemo(
    () =>
      service === null
        ? noSubscription
        : (listener: () => void) => {
            service.addListener(listener);
            return () => service.removeListener(listener);
          },
    [service],
  );
  const picture = useSyncExternalStore(subscribe, () => service?.wallpaper ?? null);
  const gradient = useSyncExternalStore(subscribe, () => service?.gradient.gradient) ?? storedGradientPaint(storedGradient);
  return <WallpaperLayer picture={picture} gradient={gradient} />;
}

// Not a Suspense boundary: React holds back content revealed after a fallback by 300 ms. The
// code has usually arrived by the first render; otherwise the wallpaper shows alone meanwhile.
function InfoLayout(): ReactNode {
  const [InfoHome, setInfoHome] = useState(() => loadedInfoHome);
  useEffect(() => {
    if (InfoHome === null) void loadInfoHome().then((view) => setInfoHome(() => view));
  }, [InfoHome]);
  const openSettings = useOpenSettingsPanel();
  return InfoHome === null ? null : <InfoHome onOpenSettings={openSettings} />;
}

function ClassicLayout(): ReactNode {
  const openSettings = useOpenSettingsPanel();
  return (
    <main className="tavori__page" data-testid="classic-layout">
      <AppBar onOpenSettings={openSettings} />
      <div className="tavori__body">
        <CategoryArea />
        {/* The card decides itself whether it shows. */}
        <div className="tavori__phone-remote" data-testid="phone-remote-slot">
          <PhoneRemoteCard width={190} />
        </div>
      </div>
    </main>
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
  return <CategoryColumn />;
}

function CategoryColumn(): ReactNode {
  const apps = useService(AppsService);
  const titles = useSelect(SettingsService, (settings) => settings.showCategoryTitles);
  const categories = apps.categoriesWithApps;
  // Known from the first layout's sizes: the first commit builds what the screen shows without
  // reading the layout, the rest follows that frame; categories added later are measured as they mount.
  const [firstScreen] = useState(() =>
    firstScreenCategories(categories.map(({ category, applications }) => ({ category, count: applications.length })), titles, window.innerHeight, window.innerWidth),
  );
  const order = categories.map(({ category }) => category.id).join(',');
  return (
    <div className="tavori__categories" data-testid="categories">
      <div className="tavori__column" {...{ [SCROLL_TRACK_ATTRIBUTE]: '' }}>
        {categories.map(({ category, applications }) => (
          <LazyCategory key={String(category.id)} category={category} count={applications.length} firstScreen={firstScreen.get(category.id)}>
            {category.type === CategoryType.grid ? (
              <AppsGrid category={category} applications={applications} />
            ) : (
              <CategoryRow category={category} applications={applications} order={order} firstScreen={firstScreen.get(category.id) === true} />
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
