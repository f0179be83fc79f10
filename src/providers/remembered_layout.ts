import { unstoredPictureKey } from '../database/picture_keys';
import { Category, CategorySort, CategoryType, ListedApp } from '../database/records';
import type { FirstStartLayout } from './first_start_layout';

/** Bumped whenever the remembered text changes shape; a copy of another version is ignored. */
export const rememberedLayoutVersion = 1;

/** Application flags, one bit each. */
export const AppFlag = { hidden: 1, sideloaded: 2, banner: 4, icon: 8 } as const;

/** [package name, name, version, flags]. */
export type RememberedApp = [string, string, string, number];
/** [id, name, sort, type, row height, columns, order, indexes into the applications]. */
export type RememberedCategory = [number, string, number, number, number, number, number, number[]];

export interface RememberedLayoutText {
  readonly v: number;
  readonly apps: RememberedApp[];
  readonly categories: RememberedCategory[];
}

// Each field's kind in order: s a text, n an integer.
function check(entry: readonly unknown[], kinds: string): void {
  [...kinds].forEach((kind, i) => {
    if (kind === 's' ? typeof entry[i] !== 'string' : !Number.isInteger(entry[i])) throw new TypeError('remembered layout');
  });
}

/**
 * The layout a remembered text describes; null for one that cannot be read, has the wrong
 * shape, is of another version or names no category: the start then waits for the database.
 */
export function decodeRememberedLayout(text: string | null): FirstStartLayout | null {
  try {
    const { v, apps, categories } = JSON.parse(text!) as RememberedLayoutText;
    if (v !== rememberedLayoutVersion) return null;
    const applications = apps.map((entry) => {
      check(entry, 'sssn');
      const [packageName, name, version, flags] = entry;
      return new ListedApp({
        packageName,
        name,
        version,
        // The bytes come with the database's listing; until then the card shows its placeholder.
        banner: flags & AppFlag.banner ? unstoredPictureKey(packageName, 'banner') : null,
        icon: flags & AppFlag.icon ? unstoredPictureKey(packageName, 'icon') : null,
        hidden: (flags & AppFlag.hidden) !== 0,
        sideloaded: (flags & AppFlag.sideloaded) !== 0,
      });
    });
    const listed = categories.map((entry) => {
      check(entry, 'nsnnnnn');
      const [id, name, sort, type, rowHeight, columnsCount, order, members] = entry;
      const category = new Category({ id, name, sort: CategorySort.fromIndex(sort), type: CategoryType.fromIndex(type), rowHeight, columnsCount, order });
      return {
        category,
        applications: Object.freeze(
          members.map((index) => {
            const app = Number.isInteger(index) ? applications[index] : undefined;
            if (app === undefined) throw new TypeError('remembered layout');
            return app;
          }),
        ),
      };
    });
    return listed.length > 0 ? { applications: Object.freeze(applications), categories: listed } : null;
  } catch {
    return null;
  }
}
