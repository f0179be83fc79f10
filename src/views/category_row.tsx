import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { ListedApp, Category } from '../database/records';
import { errorText } from '../platform/errors';
import { AppsService } from '../providers/apps_service';
import { SettingsService } from '../providers/settings_service';
import { SCROLL_TRACK_ATTRIBUTE } from '../toolkit/scroll_into_view';
import { useSelect, useServiceOnce } from '../toolkit/service_scope';
import { afterNextFrame } from '../toolkit/after_next_frame';
import { AppCard } from './app_card';
import { EmptyCategoryCard } from './empty_category_card';
import { EnsureVisible } from './ensure_visible';
import { useErrorNotice } from './error_notice';
import { rowMoveTarget } from './move_rules';
import { cardKey } from './card_key';
import './category.css';

export interface CategoryRowProps {
  readonly category: Category;
  readonly applications: readonly ListedApp[];
  /** The order of all categories: when it changes, the row takes its scroll position back. */
  readonly order?: string;
  /**
   * Built in the home's first frame: only the cards the screen shows, the rest once that frame
   * is drawn, so the first focused frame waits for no card off the screen.
   */
  readonly firstScreen?: boolean;
}

// Cards built beyond the last one that had focus, so the next arrow always finds a card.
const lookAhead = 6;

/**
 * How far the list reaches past the row above and below, so that its clip edge does not cut
 * the focused card's glow: the card grows by 16 % and its glow (spread 5, blur 30) with it.
 */
function glowOverhang(cardHeight: number): number {
  return Math.ceil(cardHeight * 0.08 + (5 + 30) * 1.16) - 8;
}

// The list reaches 40 past the row on the left and right: off the screen's edges at either end.
function listStyle(cardHeight: number): CSSProperties {
  const overhang = glowOverhang(cardHeight);
  return { height: `calc(100% + ${2 * overhang}px)`, margin: `${-overhang}px -40px`, padding: `${overhang + 8}px 48px` };
}

function visibleCount(cardWidth: number): number {
  const width = typeof window === 'undefined' ? 1920 : window.innerWidth;
  return Math.ceil(width / Math.max(1, cardWidth));
}

const initialCount = (cardWidth: number) => visibleCount(cardWidth) + lookAhead;

/** One category as a horizontally scrolling row of cards, built as far as they are needed. */
export function CategoryRow({ category, applications, order, firstScreen = false }: CategoryRowProps): ReactNode {
  const showTitles = useSelect(SettingsService, (settings) => settings.showCategoryTitles);
  const cardHeight = Math.max(0, category.rowHeight - 16);
  const cardWidth = (cardHeight * 16) / 9;
  const [built, setBuilt] = useState(() => (firstScreen ? visibleCount(cardWidth + 16) : initialCount(cardWidth + 16)));
  const [lateCards] = useState(() => (firstScreen ? initialCount(cardWidth + 16) : 0));
  useEffect(() => {
    if (lateCards === 0) return;
    let cancelled = false;
    // Built in the frame after the first one drawn, not in the task that follows it.
    afterNextFrame(() =>
      requestAnimationFrame(() => {
        if (!cancelled) setBuilt((current) => Math.max(current, lateCards));
      }),
    );
    return () => {
      cancelled = true;
    };
  }, [lateCards]);
  const count = applications.length;
  const empty = count === 0;

  // Only asked when it builds more: React keeps an update that changes nothing queued until the
  // row renders again, and a row that never does would hold one for every focus move in it.
  const builtNow = useRef(built);
  builtNow.current = built;
  const reveal = useCallback((index: number) => {
    const wanted = index + 1 + lookAhead;
    if (wanted > builtNow.current) setBuilt((current) => Math.max(current, wanted));
  }, []);
  const list = useRef<HTMLDivElement | null>(null);
  const scrolledTo = useRef(0);
  const complete = built >= count;
  // A scroll towards the end of what is built builds another screenful, not the rest: the
  // focus scrolls the row too, and a row of hundreds built whole slows every press. A plain
  // listener, only while something is left to build: scroll events come every frame.
  useEffect(() => {
    const element = list.current;
    if (complete || element === null) return;
    const onScroll = () => {
      if (element.scrollLeft + element.clientWidth * 2 >= element.scrollWidth) setBuilt((current) => Math.max(current, built + initialCount(cardWidth + 16)));
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [complete, built, cardWidth]);
  useEffect(() => {
    const element = list.current;
    if (element === null) return;
    // A new list starts at the beginning.
    scrolledTo.current = 0;
    const onScroll = () => {
      scrolledTo.current = element.scrollLeft;
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [empty]);
  // React moves a reordered category by re-inserting its element, and a re-inserted scroller
  // starts at 0. Put it back before the frame is drawn.
  useLayoutEffect(() => {
    const element = list.current;
    if (element !== null && scrolledTo.current > 0) element.scrollLeft = scrolledTo.current;
  }, [order]);

  return (
    <div className="category" data-category-id={category.id} data-testid="category-row">
      {showTitles && <div className="category__title category__title--row">{category.name}</div>}
      {count === 0 ? (
        <EmptyCategoryCard />
      ) : (
        <div className="category-row__body" style={{ height: category.rowHeight }}>
          <div className="category-row__list" ref={list} style={listStyle(cardHeight)}>
            <div className="category-row__track" {...{ [SCROLL_TRACK_ATTRIBUTE]: '' }}>
              {applications.slice(0, Math.min(count, built)).map((application, index) => (
                <RowSlot key={cardKey(category, application)} category={category} application={application} index={index} count={count} width={cardWidth} height={cardHeight} reveal={reveal} />
              ))}
            </div>
          </div>
        </div>
      )}
    </div>
  );
}

interface RowSlotProps {
  readonly category: Category;
  readonly application: ListedApp;
  readonly index: number;
  readonly count: number;
  readonly width: number;
  readonly height: number;
  /** Builds the cards after this index as the focus comes near them. */
  readonly reveal: (index: number) => void;
}

// Memoised: building more cards at the end, or focus moving along the row, leaves the others alone.
const RowSlot = memo(function RowSlot({ category, application, index, count, width, height, reveal }: RowSlotProps): ReactNode {
  const apps = useServiceOnce(AppsService);
  const showError = useErrorNotice();
  return (
    <div className="category-row__slot" data-index={index} style={{ width, height }}>
      <EnsureVisible alignment={0.1} steadyBox onEnter={() => reveal(index)}>
        <AppCard
          category={category}
          application={application}
          autofocus={index === 0}
          onMove={(direction) => {
            const target = rowMoveTarget(index, count, direction);
            if (target !== null) apps.reorderApplication(category, index, target);
          }}
          onMoveEnd={() => void apps.saveOrderInCategory(category).catch((error: unknown) => showError(errorText(error)))}
        />
      </EnsureVisible>
    </div>
  );
});
