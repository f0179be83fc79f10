/*
 * Stands in for the cards when a row or grid has no applications to show, so the category still
 * has something to focus. Activating it draws a ripple and opens the settings panel at the
 * categories page.
 */
import { useState, type ReactNode } from 'react';
import { isChinese } from '../gen_l10n/app_localizations';
import { Focusable } from '../toolkit/focusable';
import { EnsureVisible } from './ensure_visible';
import { useLocalizations } from './localizations_context';
import { useOpenSettingsPanel } from './app_bar';
import './app_card.css';
import './category.css';

export interface EmptyCategoryCardProps {
  /** Extra space above, as the grid has. */
  readonly extraTop?: boolean;
}

/** The body of a category without visible applications: a card that opens the categories page. */
export function EmptyCategoryCard({ extraTop = false }: EmptyCategoryCardProps): ReactNode {
  const zh = isChinese(useLocalizations());
  const openSettings = useOpenSettingsPanel();
  // Counts activations and serves as the ripple's key. At 0 no ripple is drawn; going from 1 to 2
  // changes the key, so React replaces the element and its animation can start afresh.
  const [ripple, setRipple] = useState(0);
  return (
    <div className={extraTop ? 'empty-category empty-category--grid' : 'empty-category'}>
      <EnsureVisible alignment={0.1}>
        <Focusable
          className="empty-category__card"
          role="button"
          data-testid="empty-category-card"
          onActivate={() => {
            setRipple((n) => n + 1);
            openSettings('categories_panel');
          }}
        >
          {ripple > 0 && <div key={ripple} className="app-card__ripple" />}
          <div className="empty-category__text">{zh ? '这个分类还没有应用。' : 'This category is empty.'}</div>
        </Focusable>
      </EnsureVisible>
    </div>
  );
}
