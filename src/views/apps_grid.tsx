import { memo, useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { ListedApp, Category } from '../database/records';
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
import { nearAreaBottom, useNearViewport } from './near_viewport';
import './category.css';

export interface AppsGridProps {
  readonly category: Category;
  readonly applications: readonly ListedApp[];
}

const gap = 16;
// Lines built below the one that has focus, so an arrow down always finds cards.
const lookAheadLines = 2;

/**
 * One category as a grid of cards with a fixed number of columns; the page scrolls it.
 * Lines are built from the top as far as the screen, the focus or a moving card reach; the
 * lines after them are one stand-in of their height, so the page keeps its layout.
 */
export function AppsGrid({ category, applications }: AppsGridProps): ReactNode {
  const showTitles = useSelect(SettingsService, (settings) => settings.showCategoryTitles);
  const columns = Math.max(1, Math.floor(category.columnsCount));
  const count = applications.length;
  const lines = Math.ceil(count / columns);
  const [builtLines, setBuiltLines] = useState(1);
  const shownLines = Math.min(lines, builtLines);

  // Only asked when it builds more: React keeps an update that changes nothing queued until the
  // grid renders again, and a grid that never does would hold one for every focus move in it.
  const builtNow = useRef(builtLines);
  builtNow.current = builtLines;
  const reveal = useCallback((index: number) => {
    const wanted = Math.floor(index / columns) + 1 + lookAheadLines;
    if (wanted > builtNow.current) setBuiltLines((current) => Math.max(current, wanted));
  }, [columns]);
  const onRestNear = useCallback((more: number) => setBuiltLines((current) => current + more), []);

  return (
    <div className="category" data-category-id={category.id} data-testid="apps-grid">
      {showTitles && <div className="category__title">{category.name}</div>}
      {count === 0 ? (
        <EmptyCategoryCard extraTop />
      ) : (
        // A size container, so the stand-in can take its height from the grid's width.
        <div className="apps-grid__body" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, containerType: 'inline-size' }}>
          {applications.slice(0, shownLines * columns).map((application, index) => (
            <GridCell key={cardKey(category, application)} category={category} application={application} index={index} count={count} columns={columns} reveal={reveal} />
          ))}
          {shownLines < lines && <GridRest key={shownLines} lines={lines - shownLines} columns={columns} onNear={onRestNear} />}
        </div>
      )}
    </div>
  );
}

interface GridCellProps {
  readonly category: Category;
  readonly application: ListedApp;
  readonly index: number;
  readonly count: number;
  readonly columns: number;
  readonly reveal: (index: number) => void;
}

// Memoised: building more lines, or a card moving, leaves the other cells alone.
const GridCell = memo(function GridCell({ category, application, index, count, columns, reveal }: GridCellProps): ReactNode {
  const apps = useServiceOnce(AppsService);
  const showError = useErrorNotice();
  return (
    <div className="apps-grid__cell" data-index={index}>
      <EnsureVisible alignment={0.5} steadyBox onEnter={() => reveal(index)}>
        <AppCard
          category={category}
          application={application}
          autofocus={index === 0}
          onMove={(direction) => {
            const target = gridMoveTarget(index, count, columns, direction);
            if (target === null) return;
            // Built first, so the moving card lands in a line that exists and keeps its focus.
            reveal(target);
            apps.reorderApplication(category, index, target);
          }}
          onMoveEnd={() => void apps.saveOrderInCategory(category).catch((error: unknown) => showError(errorText(error)))}
        />
      </EnsureVisible>
    </div>
  );
});

interface GridRestProps {
  readonly lines: number;
  readonly columns: number;
  /** Asks for this many more lines to be built. */
  readonly onNear: (lines: number) => void;
}

/** The lines not built yet: their exact height, until they come near the screen. */
function GridRest({ lines, columns, onNear }: GridRestProps): ReactNode {
  const box = useRef<HTMLDivElement | null>(null);
  // Above the screen counts as near too: lines are built in order, so a jump past them builds them.
  const near = useNearViewport(box, true);
  useLayoutEffect(() => {
    const element = box.current;
    if (!near || element === null) return;
    // Enough lines to reach the end of the near area at once, not one render per line.
    const r = element.getBoundingClientRect();
    const pitch = (r.height + gap) / lines;
    const reach = nearAreaBottom() - r.top;
    onNear(Math.max(1, Math.ceil(reach / Math.max(1, pitch))));
  }, [near, lines, onNear]);
  const lineHeight = `(100cqw - ${(columns - 1) * gap}px) / ${columns} * 9 / 16`;
  return (
    <div
      ref={box}
      className="apps-grid__rest"
      data-lines={lines}
      aria-hidden="true"
      style={{ gridColumn: '1 / -1', height: `calc(${lines} * ${lineHeight} + ${(lines - 1) * gap}px)` }}
    />
  );
}
