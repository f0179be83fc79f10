/*
 * Sends a long generated mix of good and bad package events through the simulated host, the
 * messenger and the channel into the service and its database. The generator works out the rows
 * that should remain, and the test compares them with the stored rows, the category links, the
 * service's list and the log. Bad events are counted in two places: unreadable maps in the log,
 * events that are not maps among the unhandled rejections.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedHost, type SimApp } from '../../../../host-sim/simulated_host';
import { EVENT_CHANNEL } from '../../../../src/platform/host_channels';
import { WebViewMessenger } from '../../../../src/platform/web/webview_messenger';
import { TavoriChannel } from '../../../../src/tavori_channel';
import { captureUnhandledRejections } from '../../unhandled_rejections';
import { packageEventBurst, type ModelRow } from './event_burst';
import { TempFolder, startService } from './fixture';

// A thousand package events over the real bridge, against a model built from the valid ones.

let folder: TempFolder;
let host: SimulatedHost;
const unhandled = captureUnhandledRejections();
beforeEach(() => {
  folder = new TempFolder();
});
afterEach(async () => {
  host.dispose();
  await folder.remove();
});

/**
 * The first three share their names with packages the generator makes up, com.burst.app0 to app2,
 * so those are already installed when events about them arrive. Banners are missing for odd
 * numbers, and 0, 4 and 8 are sideloaded.
 */
const installed: SimApp[] = Array.from({ length: 12 }, (_, i) => ({
  packageName: i < 3 ? `com.burst.app${i}` : `tv.before${i}`,
  name: `Before ${i}`,
  version: '1.0',
  banner: i % 2 === 0 ? new Uint8Array([i, 1]) : null,
  icon: new Uint8Array([i, 2]),
  sideloaded: i % 4 === 0,
}));
/**
 * One hidden app from each group of names. The flag must last through updates, but a package that
 * is removed and added again comes back visible.
 */
const hiddenAtStart = new Set(['com.burst.app1', 'tv.before5']);
/**
 * The generator never uses this package name, so the row can only come from the closing event and
 * no other event can remove it.
 */
const marker = { packageName: 'com.burst.marker', name: 'Last of the burst', version: '1', banner: null, icon: null, sideloaded: false };

/**
 * Reads the table with plain SQL and not through the service, so a wrong row cannot be hidden by
 * the code that loads it.
 */
function storedRows(): Map<string, ModelRow> {
  const rows = folder.query('SELECT "package_name", "name", "version", "banner", "icon", "sideloaded", "hidden" FROM "apps"');
  // SQLite hands blobs back as Buffer; they are copied into plain byte arrays like those in the
  // model. Flags come back as 1 or 0 and are turned into booleans below.
  const bytes = (value: unknown) => (value === null ? null : new Uint8Array(value as Buffer));
  return new Map(
    rows.map((row) => [
      row['package_name'] as string,
      {
        name: row['name'] as string,
        version: row['version'] as string,
        banner: bytes(row['banner']),
        icon: bytes(row['icon']),
        sideloaded: row['sideloaded'] === 1,
        hidden: row['hidden'] === 1,
      },
    ]),
  );
}

describe('a burst of package events', () => {
  it('leaves the database as the valid events describe, with one line per malformed event', async () => {
    host = new SimulatedHost({ apps: installed });
    const { service, log } = await startService(new TavoriChannel(new WebViewMessenger(host.hostObject)), folder.openDatabase());
    // Each hide is awaited, so the flags are stored before the links are read and the burst
    // begins.
    for (const app of service.applications) if (hiddenAtStart.has(app.packageName)) await service.hideApplication(app);
    const linksBefore = folder.query('SELECT "category_id", "app_package_name" FROM "apps_categories" ORDER BY 1, 2');
    const initial = new Map(installed.map((app) => [app.packageName, { ...app, version: app.version ?? '(unknown)', hidden: hiddenAtStart.has(app.packageName) }]));
    const burst = packageEventBurst(1000, initial);
    // Enough of each kind that none is there by accident.
    expect(Math.min(burst.malformedMaps, burst.notMaps, burst.removed.size)).toBeGreaterThan(10);

    // Events are handled in order: once the last is listed, every one before it is handled.
    const allApplied = new Promise<void>((resolve) =>
      service.addListener(() => {
        // Waits for the marker itself and does not count notifications, because events queued
        // behind each other may be read back together.
        if (service.applications.some((app) => app.packageName === marker.packageName)) resolve();
      }),
    );
    // Nothing is awaited between the events, so they pile up and the service has to keep them in
    // order.
    for (const event of burst.events) expect(host.sendEvent(EVENT_CHANNEL, event)).toBe(true);
    host.sendEvent(EVENT_CHANNEL, { action: 'PACKAGE_ADDED', activitiyInfo: marker });
    await allApplied;

    expect(storedRows()).toEqual(new Map([...burst.model, [marker.packageName, { name: marker.name, version: '1', banner: null, icon: null, sideloaded: false, hidden: false }]]));
    // Only removals touch the links. A package that was removed and later added again stays
    // without one, which is why `removed` keeps its name.
    expect(folder.query('SELECT "category_id", "app_package_name" FROM "apps_categories" ORDER BY 1, 2')).toEqual(
      linksBefore.filter((link) => !burst.removed.has(link['app_package_name'] as string)),
    );
    // Compared as sets, since only membership matters here and not the order of the list.
    expect(new Set(service.applications.map((app) => app.packageName))).toEqual(new Set([...burst.model.keys(), marker.packageName]));
    const [failures, notes] = [log.filter((line) => line.startsWith('Package event failed: ')), log.filter((line) => !line.startsWith('Package event failed: '))];
    // Exactly one line for each unreadable map: a missing line means a bad event was accepted, an
    // extra one that a valid event failed.
    expect(failures).toHaveLength(burst.malformedMaps);
    // The rest name a package that one "PACKAGES_AVAILABLE" listed twice.
    for (const line of notes) expect(line).toMatch(/^Package event: ".+" is listed more than once; the first entry is kept$/);
    // An event that is not a map never reaches the catalogue: the bridge reports it as unhandled.
    await vi.waitFor(() => expect(unhandled).toHaveLength(burst.notMaps));
    expect(unhandled.every((reason) => String(reason).includes('Package event: expected a map'))).toBe(true);
  });
});
