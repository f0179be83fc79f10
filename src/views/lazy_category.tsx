import { useRef, type ReactNode } from 'react';
import { CategoryType, type Category } from '../database/records';
import { SettingsService } from '../providers/settings_service';
import { useSelect } from '../toolkit/service_scope';
import { useNearViewport } from './near_viewport';

export interface LazyCategoryProps {
  readonly category: Category;
  /** Number of visible applications, for the size of the stand-in. */
  readonly count: number;
  /**
   * In the home's first layout, whether the first screen shows it (from estimated heights):
   * shown, it is built at once; not, it is measured after that frame instead of during it.
   */
  readonly firstScreen?: boolean;
  readonly children?: ReactNode;
}

const titleHeight = 28;
const emptyHeight = 110;

/** Height a category will take, so that a stand-in keeps the page's scroll extent honest. */
export function estimatedCategoryHeight(category: Category, count: number, titles: boolean, areaWidth: number): number {
  const isGrid = category.type === CategoryType.grid;
  const title = titles ? titleHeight + (isGrid ? 0 : 8) : 0;
  if (count === 0) return title + emptyHeight + (isGrid ? 8 : 0);
  if (!isGrid) return title + category.rowHeight;
  const columns = Math.max(1, Math.floor(category.columnsCount));
  const cellWidth = Math.max(0, (areaWidth - 32 - (columns - 1) * 16) / columns);
  const lines = Math.ceil(count / columns);
  return title + 32 + lines * ((cellWidth * 9) / 16) + (lines - 1) * 16;
}

const defaultAreaWidth = () => (typeof window === 'undefined' ? 960 : window.innerWidth - 32);

// The phone remote's card may take this much of the width beside the column.
const phoneRemoteSlot = 190 + 16;

/**
 * Which of these categories the first screen shows, in a column scrolled to its top, from their
 * estimated heights. The column's top is taken as the screen's and the area as narrow as it can
 * be (a narrower grid is shorter), so in doubt a category counts as shown.
 */
export function firstScreenCategories(entries: readonly { category: Category; count: number }[], titles: boolean, screenHeight: number, windowWidth: number): Map<Category['id'], boolean> {
  const shown = new Map<Category['id'], boolean>();
  const narrowest = Math.max(0, windowWidth - 32 - phoneRemoteSlot);
  let top = 0;
  for (const { category, count } of entries) {
    shown.set(category.id, top <= screenHeight);
    top += estimatedCategoryHeight(category, count, titles, narrowest);
  }
  return shown;
}

/**
 * One entry of the category column. Categories a screen or more away from the visible area
 * are a stand-in of their height until they come near; then they are built and stay.
 */
export function LazyCategory({ category, count, firstScreen, children }: LazyCategoryProps): ReactNode {
  const titles = useSelect(SettingsService, (settings) => settings.showCategoryTitles);
  const box = useRef<HTMLDivElement | null>(null);
  const near = useNearViewport(box, false, firstScreen);
  const width = box.current?.clientWidth ?? defaultAreaWidth();
  return (
    <div ref={box} className="tavori__category" data-lazy={near ? undefined : 'true'} style={near ? undefined : { height: estimatedCategoryHeight(category, count, titles, width) }}>
      {near ? children : null}
    </div>
  );
}
