// Arranges a layout worth a backup in this origin's database, through the catalogue's own
// operations (the ones the screens call), then closes the file so the launcher can open it:
// 12 categories renamed, retyped, re-sorted and moved, applications placed, reordered and hidden.
import { CategorySort, CategoryType } from '../../src/database/records';
import { TavoriDatabase } from '../../src/database/tavori_database';
import { lookupAppLocalizations } from '../../src/gen_l10n/app_localizations';
import { openSqliteWorkerDriver } from '../../src/platform/web/sqlite_worker_driver';
import { WebViewMessenger } from '../../src/platform/web/webview_messenger';
import { AppsService } from '../../src/providers/apps_service';
import { TavoriChannel } from '../../src/tavori_channel';
import { SimulatedHost } from '../../host-sim/simulated_host';

async function arrange(): Promise<void> {
  const host = new SimulatedHost({ storage: localStorage });
  const database = new TavoriDatabase(() => openSqliteWorkerDriver('db.sqlite'));
  const apps = new AppsService(new TavoriChannel(new WebViewMessenger(host.hostObject)), database, lookupAppLocalizations('en'));
  await apps.started;
  // Looks the category up by its present name at each call. After a rename the old name finds
  // nothing, and the lookup throws.
  const named = (name: string) => apps.categoriesWithApps.find((entry) => entry.category.name === name)!.category;
  for (let i = 1; i <= 10; i++) await apps.addCategory(`Shelf ${i}`);
  const packages = apps.applications;
  for (const [index, app] of packages.entries()) {
    // Leaves out indexes 3, 7, 11 and so on. Of the rest, index 4 goes to Shelf 5 and index 10 to
    // Shelf 1 again.
    if (index % 4 === 3) continue;
    await apps.addToCategory(app, named(`Shelf ${(index % 10) + 1}`));
  }
  await apps.renameCategory(named('Shelf 3'), 'Films & 电视');
  await apps.renameCategory(named('TV Applications'), 'Everything');
  await apps.setCategoryType(named('Shelf 5'), CategoryType.grid);
  await apps.setCategoryColumnsCount(named('Shelf 5'), 4);
  await apps.setCategorySort(named('Shelf 6'), CategorySort.alphabetical);
  await apps.setCategoryRowHeight(named('Shelf 7'), 85);
  await apps.moveCategory(0, 7);
  // 11 is the last position of twelve, counted after the move above, so swapping the two moves
  // gives another order.
  await apps.moveCategory(11, 2);
  const shelf = named('Shelf 1');
  // Shelf 1 holds the applications with indexes 0, 10 and 20, so position 2 exists from 21
  // applications on.
  apps.reorderApplication(shelf, 0, 2);
  await apps.saveOrderInCategory(shelf);
  for (const index of [1, 6, 13]) await apps.hideApplication(packages[index]!);
  await database.close();
  host.dispose();
  // Set after the database is closed, so the attribute tells a waiting reader that the file is
  // free.
  document.documentElement.dataset.arranged = String(apps.categoriesWithApps.length);
}

arrange().catch((error: unknown) => {
  // Reported through the same attribute, so a reader waiting for it also learns of a failure.
  document.documentElement.dataset.arranged = `failed: ${error instanceof Error ? error.message : String(error)}`;
});
