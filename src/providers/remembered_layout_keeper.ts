import type { CategoryListing, ListedApp } from '../database/records';
import type { LayoutMemory } from '../platform/layout_memory';
import type { Listener } from '../platform/observable';
import type { FirstStartLayout } from './first_start_layout';
import { decodeRememberedLayout } from './remembered_layout';
import { encodeRememberedLayout } from './remembered_layout_encode';

/** What the keeper follows: the catalogue's lists and whether they are the database's. */
export interface RememberedSource {
  addListener(listener: Listener): void;
  readonly layoutStored: boolean;
  readonly categoriesWithApps: readonly CategoryListing[];
  readonly applications: readonly ListedApp[];
}

/**
 * Reads, writes and forgets the copy of the layout a later start shows before the database is
 * open. Each time the catalogue announces lists read from the database, the copy is written
 * again once the page is idle, from the lists of that moment. Once the database has been read,
 * every announcement drops the copy at once (a card moved and not yet saved, a change read
 * back): a page closed before the idle moment leaves no copy rather than one showing a change
 * undone.
 */
export class RememberedLayoutKeeper {
  constructor(
    private readonly _memory: LayoutMemory,
    _source: RememberedSource,
  ) {
    let storedRead = false;
    const changed = () => {
      // Until the database answers, the copy is the best there is for the next start too.
      if (!_source.layoutStored && !storedRead) return;
      _memory.clear();
      if (!_source.layoutStored) return;
      storedRead = true;
      _memory.writeWhenIdle(() => (_source.layoutStored ? encodeRememberedLayout(_source.categoriesWithApps, _source.applications) : null));
    };
    _source.addListener(changed);
    changed();
  }

  read(): FirstStartLayout | null {
    return decodeRememberedLayout(this._memory.read());
  }

  forget(): void {
    this._memory.clear();
  }
}
