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
 * again once the page is idle, from the lists of that moment.
 */
export class RememberedLayoutKeeper {
  constructor(
    private readonly _memory: LayoutMemory,
    _source: RememberedSource,
  ) {
    const changed = () => {
      if (_source.layoutStored) _memory.writeWhenIdle(() => (_source.layoutStored ? encodeRememberedLayout(_source.categoriesWithApps, _source.applications) : null));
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
