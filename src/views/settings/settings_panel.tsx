import { lazy, Suspense, useContext, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import type { Dialogs } from '../../toolkit/use_dialogs';
import { PageStack, type PageStackHandle } from '../../toolkit/page_stack';
import { RouteContext } from '../../toolkit/route_context';
import { useDialogName } from '../../toolkit/use_dialog_name';
import { useLocalizations } from '../localizations_context';
import { RightPanelDialog, rightPanelDialogOptions } from '../right_panel_dialog';
import { ApplicationsPanelPage } from './applications_panel_page';
import { CategoriesPanelPage } from './categories_panel_page';
import { CategoryPanelPage } from './category_panel_page';
import { DreamPanelPage } from './dream_panel_page';
import { GradientPanelPage } from './gradient_panel_page';
import { SettingsNavigationContext, type SettingsNavigation } from './settings_navigation';
import { SettingsPanelPage } from './settings_panel_page';
import { WallpaperPanelPage } from './wallpaper_panel_page';
import { firstSettingsRoute, resolveSettingsRoute, type SettingsRoute } from './settings_routes';
import { VelmoraPanelPage } from './velmora_panel_page';
import './settings.css';

const panelWidth = 350;

// Backup and restore is opened rarely: its page and engine load when it is.
const BackupPanelPage = lazy(() => import('./backup_panel_page'));

/**
 * Shows the settings panel over the home screen, starting at `initialRoute`; resolves when it
 * closes. An unknown route fails here, before anything is shown.
 */
export async function showSettingsPanel(dialogs: Dialogs, initialRoute: string = firstSettingsRoute): Promise<void> {
  const first = resolveSettingsRoute(initialRoute);
  // One panel at a time: a second OK while the panel's code loads opens nothing more.
  if (open.has(dialogs)) return;
  open.add(dialogs);
  try {
    // Opened on its first page, the panel keeps its tree between openings, ready to show again.
    const options = initialRoute === firstSettingsRoute ? keptPanelOptions : rightPanelDialogOptions;
    await dialogs.show<void>(() => <SettingsPanel first={first} />, options);
  } finally {
    open.delete(dialogs);
  }
}

const open = new WeakSet<Dialogs>();
const keptPanelOptions = { ...rightPanelDialogOptions, keepKey: 'settings-panel' };

/** The right-hand panel with a page stack of its own: Back goes back a page, and closes it only from the first. */
export function SettingsPanel({ first }: { first: SettingsRoute }): ReactNode {
  const stack = useRef<PageStackHandle | null>(null);
  useDialogName(useLocalizations().settings);
  // A guard on the dialog's route, set here rather than through usePopGuard: sharing that hook
  // with this chunk would cost the first chunk more than these lines.
  const dialogRoute = useContext(RouteContext);
  useLayoutEffect(
    () =>
      dialogRoute?.addGuard(async () => {
        const pages = stack.current;
        if (pages === null || pages.depth < 2) return true;
        await pages.maybePop();
        return false;
      }),
    [dialogRoute],
  );
  const navigation = useMemo<SettingsNavigation>(
    () => ({
      open: (name, argument) => {
        const route = resolveSettingsRoute(name, argument);
        void stack.current?.push(() => <SettingsRoutePage route={route} />);
      },
      closeTop: () => stack.current?.pop(),
    }),
    [],
  );
  return (
    <div className="settings-panel" data-testid="settings-panel">
      <RightPanelDialog width={panelWidth}>
        <SettingsNavigationContext.Provider value={navigation}>
          <PageStack className="settings-panel__stack" initial={() => <SettingsRoutePage route={first} />} handleRef={stack} />
        </SettingsNavigationContext.Provider>
      </RightPanelDialog>
    </div>
  );
}

function SettingsRoutePage({ route }: { route: SettingsRoute }): ReactNode {
  switch (route.name) {
    case 'settings_panel':
      return <SettingsPanelPage />;
    case 'applications_panel':
      return <ApplicationsPanelPage />;
    case 'categories_panel':
      return <CategoriesPanelPage />;
    case 'category_panel':
      return <CategoryPanelPage categoryId={route.categoryId} />;
    case 'velmora_panel':
      return <VelmoraPanelPage />;
    case 'dream_panel':
      return <DreamPanelPage />;
    case 'wallpaper_panel':
      return <WallpaperPanelPage />;
    case 'gradient_panel':
      return <GradientPanelPage />;
    case 'backup_panel':
      return (
        <Suspense fallback={<div className="settings-page" />}>
          <BackupPanelPage />
        </Suspense>
      );
  }
}
