import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { CategoryListing } from '../database/records';
import { errorText } from '../platform/errors';
import { AppsService } from '../providers/apps_service';
import { SettingsService } from '../providers/settings_service';
import { useSelect, useServiceOnce } from '../toolkit/service_scope';
import { _ActionCard } from './action_card';
import { AppCard } from './app_card';
import { cardKey } from './card_key';
import type { CompanionActions } from './companion_actions';
import { DOCK_GAP, DOCK_TILES, dockMoveTarget, dockSizes } from './dock_layout';
import { useErrorNotice } from './error_notice';
import { _VelmoraSide } from './velmora_side';

export interface DockProps {
  readonly listing: CategoryListing;
  readonly zh: boolean;
  readonly onOpenAllApps: () => void;
  readonly companion: CompanionActions;
}

/** The first category's first nine applications and "All apps", with the companion's column. */
function Dock({ listing, zh, onOpenAllApps, companion }: DockProps): ReactNode {
  const { category, applications } = listing;
  const apps = useServiceOnce(AppsService);
  const showError = useErrorNotice();
  const showCast = useSelect(SettingsService, (settings) => settings.showCastCard);
  const showLiveTv = useSelect(SettingsService, (settings) => settings.showLiveTvCard);
  const showPhoneRemote = useSelect(SettingsService, (settings) => settings.showPhoneRemoteCard);
  const sideShown = showCast || showLiveTv || showPhoneRemote;
  const box = useRef<HTMLDivElement | null>(null);
  const width = useWidth(box);
  const sizes = dockSizes(width, sideShown);
  const shown = applications.slice(0, DOCK_TILES);
  const tilesHeight = 2 * sizes.tileHeight + DOCK_GAP;
  const tile = { width: sizes.tileWidth, height: sizes.tileHeight };

  return (
    <div ref={box} className="dock" data-testid="dock" data-category-id={category.id}>
      <div className="dock__title" data-testid="dock-title">{category.name}</div>
      {width > 0 && (
        <div className="dock__body">
          {/* Sized from the screen's width, the dock fits a TV screen: nothing around it scrolls, so
              its tiles need no scroll into view (looking for scrollers restyles every press's frame). */}
          <div className="dock__tiles" style={{ width: sizes.dock, height: tilesHeight }}>
            {shown.map((application, index) => (
              <div key={cardKey(category, application)} className="dock__tile" style={tile}>
                <AppCard
                  category={category}
                  application={application}
                  autofocus={index === 0}
                  onMove={(direction) => {
                    const target = dockMoveTarget(index, shown.length, direction);
                    if (target !== null) apps.reorderApplication(category, index, target);
                  }}
                  onMoveEnd={() => void apps.saveOrderInCategory(category).catch((error: unknown) => showError(errorText(error)))}
                />
              </div>
            ))}
            <_ActionCard
              autofocus={shown.length === 0}
              icon="apps"
              label={zh ? '全部应用' : 'All apps'}
              shape="tall"
              width={sizes.tileWidth}
              height={sizes.tileHeight}
              onAction={onOpenAllApps}
              data-testid="all-apps-tile"
            />
          </div>
          {sideShown && (
            <_VelmoraSide
              width={sizes.side}
              height={tilesHeight}
              rowHeight={sizes.tileHeight * 0.5}
              showCast={showCast}
              showLiveTv={showLiveTv}
              showPhoneRemote={showPhoneRemote}
              zh={zh}
              actions={companion}
            />
          )}
        </div>
      )}
    </div>
  );
}

/** The width the element is given, followed as it changes. */
function useWidth(box: { readonly current: HTMLElement | null }): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    // A page over the home screen hides it: a width of 0 then is no width to lay out anew, and
    // keeping the tiles keeps the focus where it was for the return.
    const measure = () => {
      if (element.clientWidth > 0) setWidth(element.clientWidth);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [box]);
  return width;
}

export const _Dock = Dock;
