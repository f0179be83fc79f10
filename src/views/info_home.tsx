import { useEffect, useRef, useState, type ReactNode } from 'react';
import { isChinese } from '../gen_l10n/app_localizations';
import { reportError } from '../platform/errors';
import { AppsService } from '../providers/apps_service';
import { SettingsService } from '../providers/settings_service';
import { usePageStack } from '../toolkit/page_stack';
import { fadeInPage } from '../toolkit/transitions';
import { useSelect, useService, useServiceOnce } from '../toolkit/service_scope';
import { AllAppsPage } from './all_apps_page';
import { useCompanionActions } from './companion_actions';
import { SettingsButton } from './app_bar';
import { _Dock } from './info_dock';
import { _InfoBlock } from './info_block';
import { useLocalizations } from './localizations_context';
import { LayoutAppsShownContext } from './use_lunar_calendar';
import { NetworkWidget } from './status_widgets';
import './info_home.css';

export interface InfoHomeProps {
  /** Opens the settings panel. */
  readonly onOpenSettings: () => void;
}

/** The info home: network and settings on top, the clock block, and the dock of favourites. */
export function InfoHome({ onOpenSettings }: InfoHomeProps): ReactNode {
  const zh = isChinese(useLocalizations());
  const favoritesName = zh ? '常用' : 'Favorites';
  const prepared = usePrepareFavorites(favoritesName);
  const dockShown = useDockShown(prepared, favoritesName);
  return (
    <main className="info-home" data-testid="info-home">
      <div className="info-home__top">
        <NetworkWidget />
        <SettingsButton onActivate={onOpenSettings} />
      </div>
      <div className="info-home__block">
        {/* The calendar's chunk waits for the dock, not just the catalogue, to stay out of its first frame. */}
        <LayoutAppsShownContext.Provider value={dockShown}>
          <_InfoBlock />
        </LayoutAppsShownContext.Provider>
      </div>
      <DockArea zh={zh} shown={dockShown} />
    </main>
  );
}

/**
 * Whether the dock is shown. On a first start it is held back while the favourites are made, so
 * it appears once, with its first tile focused: with the first start's layout when that start
 * made them with its default categories, else once they are made and seeded. Once they were
 * seeded on an earlier start, the stored layout is shown while the host is asked; the refresh's
 * lists then replace it tile for tile (the tiles are keyed by package), so the focus stays where
 * it is. Not when the favourites category is gone: it is made again in first place, and the dock
 * would change under the user.
 */
function useDockShown({ prepared, withFirstStart }: FavoritesState, favoritesName: string): boolean {
  const settings = useServiceOnce(SettingsService);
  const seededBefore = useRef(settings.favoritesSeeded).current;
  const initialized = useSelect(AppsService, (apps) => apps.initialized);
  const storedReady = useSelect(
    AppsService,
    (apps) => apps.layoutReady && apps.categoriesWithApps.some(({ category }) => category.name === favoritesName),
  );
  // Only a first start that took the ask shows favourites first before start-up ends.
  const madeWithStart = useSelect(AppsService, (apps) => apps.layoutReady && apps.categoriesWithApps[0]?.category.name === favoritesName);
  return (initialized && prepared) || (seededBefore && storedReady) || (withFirstStart && madeWithStart);
}

function DockArea({ zh, shown }: { zh: boolean; shown: boolean }): ReactNode {
  const apps = useService(AppsService);
  const stack = usePageStack();
  const companion = useCompanionActions(zh);
  const first = shown ? apps.categoriesWithApps[0] : undefined;
  if (first === undefined) return <div className="info-home__dock-space" data-testid="dock-space" />;
  return (
    <_Dock
      // Another category in first place is a new dock, whose first tile takes the focus.
      key={first.category.id}
      listing={first}
      zh={zh}
      companion={companion}
      onOpenAllApps={() => void stack?.push(() => <AllAppsPage />, { enter: fadeInPage })}
    />
  );
}

interface FavoritesState {
  /** The preparation has ended, even in failure. */
  readonly prepared: boolean;
  /** Not yet known not to be made with the first start's layout. */
  readonly withFirstStart: boolean;
}

// How many applications the favourites are first seeded with: one dock of tiles.
const dockSeeds = 9;

/**
 * Before the first seeding, first asks the first start to make the favourites with its default
 * categories, which takes the wait for their write off the dock. Otherwise, after the first frame
 * and once the catalogue is ready, makes sure the favourites category exists and, the first time
 * on this installation, fills it. Before the first seeding, ready means synchronised with the host.
 */
function usePrepareFavorites(name: string): FavoritesState {
  const [prepared, setPrepared] = useState(false);
  const apps = useServiceOnce(AppsService);
  const settings = useServiceOnce(SettingsService);
  // A layout already shown was shown without them: the ask comes too late, unless it is the first start's.
  const [withFirstStart, setWithFirstStart] = useState(() => !settings.favoritesSeeded && apps.takesFavoritesWithFirstStart);
  // Once per creation of the view, with the name of that moment.
  const nameAtStart = useRef(name);
  useEffect(() => {
    let shown = true;
    let begun = false;
    const prepare = async () => {
      const seed = !settings.favoritesSeeded;
      await apps.prepareFavorites(nameAtStart.current, dockSeeds, seed);
      if (seed) await settings.setFavoritesSeeded();
    };
    // Looked at again on each of the catalogue's notifications rather than on a timer, so the
    // dock follows the catalogue at once.
    const whenReady = () => {
      if (!shown || begun || !apps.initialized) return;
      // Seeding is once per installation: from a catalogue the host never gave, it would use up
      // that once on nothing, and the empty favourites would keep the default categories from
      // being made. It waits for a refresh that succeeds (the next package event tries one).
      if (!settings.favoritesSeeded && apps.refreshFailure !== null) return;
      begun = true;
      apps.removeListener(whenReady);
      prepare()
        .catch(reportError)
        .finally(() => {
          if (shown) setPrepared(true);
        });
    };
    let frame = 0;
    const afterFirstFrame = () => {
      frame = requestAnimationFrame(() => {
        apps.addListener(whenReady);
        whenReady();
      });
    };
    if (settings.favoritesSeeded) {
      afterFirstFrame();
    } else {
      // Asked at once: the first start may be about to show its layout.
      void apps.favoritesWithFirstStart(nameAtStart.current, dockSeeds).then(async (stored) => {
        if (stored) {
          // Stored even when the view has gone, so the next one does not look for seeds again.
          await settings.setFavoritesSeeded().catch(reportError);
          if (shown) setPrepared(true);
        } else if (shown) {
          setWithFirstStart(false);
          afterFirstFrame();
        }
      });
    }
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
      apps.removeListener(whenReady);
    };
  }, [apps, settings]);
  return { prepared, withFirstStart };
}
