/*
 * Sorts applications into tabs by two flags so that each one falls in exactly one tab: a
 * side-loaded app that is hidden, for example, is listed under the hidden tab alone.
 */
import type { ListedAppFields } from '../../database/records';

type TabApp = Pick<ListedAppFields, 'hidden' | 'sideloaded'>;

export interface ApplicationTab {
  /**
   * Also the React key of the tab button, so it must differ between tabs.
   */
  readonly icon: 'tv' | 'android' | 'hidden';
  readonly heading: { readonly en: string; readonly zh: string };
  readonly lists: (application: TabApp) => boolean;
}

/** The applications page's tabs in order: TV apps, side-loaded apps, then every hidden one. */
export const applicationTabs: readonly ApplicationTab[] = [
  { icon: 'tv', heading: { en: 'TV Applications', zh: '电视应用' }, lists: (app) => !app.sideloaded && !app.hidden },
  { icon: 'android', heading: { en: 'Non-TV Applications', zh: '其他应用' }, lists: (app) => app.sideloaded && !app.hidden },
  { icon: 'hidden', heading: { en: 'Hidden Applications', zh: '已隐藏的应用' }, lists: (app) => app.hidden },
];
