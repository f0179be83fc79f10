// ?setup=1 of the home bench page: writes 12 categories into the database instead of starting
// the launcher, and leaves the copy of that layout a launcher showing it would leave, so the
// first later start after it is like the others. Loaded only then, so a start's page loads
// nothing before it starts its host.
import { CategoryType } from '../../src/database/records';
import { TavoriDatabase } from '../../src/database/tavori_database';
import { lookupAppLocalizations } from '../../src/gen_l10n/app_localizations';
import { LocalLayoutMemory, rememberedLayoutKey } from '../../src/platform/web/local_layout_memory';
import { openSqliteWorkerDriver } from '../../src/platform/web/sqlite_worker_driver';
import { WebViewMessenger } from '../../src/platform/web/webview_messenger';
import { AppsService } from '../../src/providers/apps_service';
import { TavoriChannel } from '../../src/tavori_channel';
import type { VelmoraHostObject } from '../../src/platform/webview_frame';

const CATEGORIES = 12;

export async function setUp(host: VelmoraHostObject): Promise<void> {
  const database = new TavoriDatabase(() => openSqliteWorkerDriver('db.sqlite'));
  const apps = new AppsService(new TavoriChannel(new WebViewMessenger(host)), database, lookupAppLocalizations('en'), undefined, Promise.resolve(new LocalLayoutMemory()));
  await apps.started;
  for (const { category } of apps.categoriesWithApps) await database.deleteCategory(category.id);
  const packages = apps.applications.map((app) => app.packageName);
  const perCategory = Math.ceil(packages.length / CATEGORIES);
  for (let c = 0; c < CATEGORIES; c++) {
    // Every third category a grid, the others rows.
    const id = await database.insertCategory({ name: `Category ${c + 1}`, order: c, type: c % 3 === 1 ? CategoryType.grid : CategoryType.row });
    const members = packages.slice(c * perCategory, (c + 1) * perCategory);
    await database.insertAppsCategories(members.map((appPackageName, order) => ({ categoryId: id, appPackageName, order })));
  }
  // Read back as the launcher would after such a change; the copy follows in an idle moment.
  await apps.reload();
  while (localStorage.getItem(rememberedLayoutKey) === null) await new Promise((resolve) => requestIdleCallback(resolve));
  document.documentElement.dataset.setupDone = 'true';
}
