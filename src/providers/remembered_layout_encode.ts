import type { CategoryListing, ListedApp } from '../database/records';
import { AppFlag, rememberedLayoutVersion, type RememberedApp, type RememberedLayoutText } from './remembered_layout';

function flagsOf(app: ListedApp): number {
  return (app.hidden ? AppFlag.hidden : 0) | (app.sideloaded ? AppFlag.sideloaded : 0) | (app.banner !== null ? AppFlag.banner : 0) | (app.icon !== null ? AppFlag.icon : 0);
}

/**
 * The text `decodeRememberedLayout` reads back: every application once (hidden ones too, for
 * the list of all applications), the categories naming them by index. No picture bytes.
 */
export function encodeRememberedLayout(categories: readonly CategoryListing[], applications: readonly ListedApp[]): string {
  const apps: RememberedApp[] = [];
  const indexes = new Map<string, number>();
  const indexOf = (app: ListedApp) => {
    let index = indexes.get(app.packageName);
    if (index === undefined) {
      index = apps.push([app.packageName, app.name, app.version, flagsOf(app)]) - 1;
      indexes.set(app.packageName, index);
    }
    return index;
  };
  applications.forEach(indexOf);
  const text: RememberedLayoutText = {
    v: rememberedLayoutVersion,
    apps,
    categories: categories.map(({ category: c, applications: members }) => [c.id, c.name, c.sort.index, c.type.index, c.rowHeight, c.columnsCount, c.order, members.map(indexOf)]),
  };
  return JSON.stringify(text);
}
