/*
 * Takes a small home layout through the encoder and back through the decoder, then feeds the
 * decoder damaged texts. The fixtures are built once and shared by both parts: applications with
 * and without pictures, one hidden, one listed in two categories, and a category with none. In the
 * round trip the picture keys are expected back as placeholders, the rest unchanged. Many of the
 * damaged texts are a valid encoding with one part replaced, and each must give null, not an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { Category, CategorySort, CategoryType, ListedApp, type CategoryListing, type PictureKey } from '../../../src/database/records';
import { unstoredPictureKey } from '../../../src/database/picture_keys';
import { decodeRememberedLayout, rememberedLayoutVersion } from '../../../src/providers/remembered_layout';
import { encodeRememberedLayout } from '../../../src/providers/remembered_layout_encode';

const key = (text: string) => text as PictureKey;
const app = (packageName: string, extra: Partial<ListedApp> = {}) =>
  new ListedApp({ packageName, name: `Name of ${packageName}`, version: '2.1', banner: null, icon: null, hidden: false, sideloaded: false, ...extra });
const category = (id: number, name: string, extra: Partial<Category> = {}) =>
  new Category({ id, name, sort: CategorySort.manual, type: CategoryType.row, rowHeight: 110, columnsCount: 6, order: id - 1, ...extra });

const banner = app('tv.banner', { banner: key('3/banner/tv.banner'), name: '影音 "quoted" \\ name' });
const icon = app('side.icon', { icon: key('0/icon/side.icon'), sideloaded: true, version: '(unknown)' });
const hidden = app('tv.hidden', { hidden: true, banner: key('1/banner/tv.hidden'), icon: key('1/icon/tv.hidden') });
const plain = app('tv.plain');
const categories: CategoryListing[] = [
  { category: category(4, 'Favorites', { type: CategoryType.grid, sort: CategorySort.alphabetical, columnsCount: 5, order: 0 }), applications: [banner, icon] },
  { category: category(2, 'Empty', { rowHeight: 150, order: 1 }), applications: [] },
  // One application in two categories.
  { category: category(7, 'Other', { order: 2 }), applications: [plain, banner] },
];

describe('the remembered layout', () => {
  it('reads back every field of what it wrote, pictures as keys that name nothing stored yet', () => {
    const layout = decodeRememberedLayout(encodeRememberedLayout(categories, [banner, hidden, icon, plain]));
    // Builds what a decoded application should look like: a null picture stays null, while a
    // present one becomes the unstored key for the same package and kind, so 3/banner/tv.banner is
    // not expected back.
    const placeholder = (listed: ListedApp) =>
      listed.copyWith({
        banner: listed.banner && unstoredPictureKey(listed.packageName, 'banner'),
        icon: listed.icon && unstoredPictureKey(listed.packageName, 'icon'),
      });
    expect(layout).not.toBeNull();
    expect(layout!.applications.map(String)).toEqual([banner, hidden, icon, plain].map(placeholder).map(String));
    expect(layout!.categories.map(({ category: c }) => String(c))).toEqual(categories.map(({ category: c }) => String(c)));
    expect(layout!.categories.map(({ applications }) => applications.map(String))).toEqual(
      categories.map(({ applications }) => applications.map(placeholder).map(String)),
    );
    // The same application is one object wherever it is listed, as the database's listing gives.
    expect(layout!.categories[2]!.applications[1]).toBe(layout!.categories[0]!.applications[0]);
  });

  // Parsed back into an object so that a case can replace one field. This runs while the tests are
  // collected, because the table below is built from it.
  const good = JSON.parse(encodeRememberedLayout(categories, [banner, icon, plain])) as Record<string, unknown>;
  // Keeps the three applications, so member indexes 0 to 2 are valid and 99 points past the end.
  const withCategory = (entry: unknown) => JSON.stringify({ ...good, categories: [entry] });
  // The lone category refers to index 0, which exists, so a null result comes from the application
  // entry itself.
  const withApp = (entry: unknown) => JSON.stringify({ ...good, apps: [entry], categories: [[1, 'A', 0, 0, 110, 6, 0, [0]]] });

  // JSON.stringify drops a property set to undefined, which is how the case without a version
  // loses its v. In a category entry the third value is the sort and the fourth the type, so 7 and
  // 2 there are the unknown kinds.
  it.each([
    ['nothing stored', null],
    ['a text that is not JSON', '{"v":1,"apps":['],
    ['JSON of another kind', '[1,2,3]'],
    ['null', 'null'],
    ['another version', JSON.stringify({ ...good, v: rememberedLayoutVersion + 1 })],
    ['no version', JSON.stringify({ ...good, v: undefined })],
    ['no category', JSON.stringify({ ...good, categories: [] })],
    ['applications not a list', JSON.stringify({ ...good, apps: {} })],
    ['an application with a number for a name', withApp(['tv.a', 5, '1.0', 0])],
    ['an application without flags', withApp(['tv.a', 'A', '1.0'])],
    ['a member that names no application', withCategory([1, 'A', 0, 0, 110, 6, 0, [99]])],
    ['a member that is not an index', withCategory([1, 'A', 0, 0, 110, 6, 0, [0.5]])],
    ['members not a list', withCategory([1, 'A', 0, 0, 110, 6, 0, 'all'])],
    ['a sort of no known kind', withCategory([1, 'A', 7, 0, 110, 6, 0, []])],
    ['a type of no known kind', withCategory([1, 'A', 0, 2, 110, 6, 0, []])],
    ['a category id that is text', withCategory(['1', 'A', 0, 0, 110, 6, 0, []])],
  ])('is ignored when it holds %s', (_case, text) => {
    expect(decodeRememberedLayout(text)).toBeNull();
  });
});
