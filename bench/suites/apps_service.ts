// App catalogue in Node over real SQLite files: start-up, one package event, favourites.
import { randomFillSync } from 'node:crypto';
import { lookupAppLocalizations } from '../../src/gen_l10n/app_localizations';
import { AppsService } from '../../src/providers/apps_service';
import { FakeHost, TempFolder, hostApp, nextNotification } from '../../tests/unit/providers/apps_service/fixture';
import { median, percentile, printTable } from '../table';

const APPS = 300;
const ICON_BYTES = 20 * 1024;
const BANNER_BYTES = 40 * 1024;
// Package events queued at once, as a host sends them after a system update.
const BURST = 100;
// A burst may take no longer than the same events sent one at a time.
const BURST_RATIO_LIMIT = 1;

function catalogue() {
  return Array.from({ length: APPS }, (_, i) =>
    hostApp(`pkg.app${i}`, `App ${String(i).padStart(3, '0')}`, {
      icon: randomFillSync(new Uint8Array(ICON_BYTES)),
      banner: randomFillSync(new Uint8Array(BANNER_BYTES)),
      sideloaded: i % 5 === 0,
    }),
  );
}

async function start(host: FakeHost, folder: TempFolder): Promise<{ service: AppsService; ms: number }> {
  const begin = performance.now();
  const service = new AppsService(host, folder.openDatabase(), lookupAppLocalizations('en'), (line) => {
    throw new Error(line);
  });
  await service.started;
  if (!service.initialized) throw new Error('start-up failed');
  return { service, ms: performance.now() - begin };
}

export default {
  title: `AppsService: ${APPS} applications with ${ICON_BYTES / 1024} KB icons and ${BANNER_BYTES / 1024} KB banners`,
  async run(): Promise<void> {
    const apps = catalogue();
    const fresh: number[] = [];
    const warm: number[] = [];
    const events: number[] = [];
    const seeds: number[] = [];
    const bursts: number[] = [];
    for (let round = 0; round < 5; round++) {
      const folder = new TempFolder();
      const host = new FakeHost(apps);
      fresh.push((await start(host, folder)).ms);
      const { service, ms } = await start(host, folder);
      warm.push(ms);

      for (let i = 0; i < 10; i++) {
        const done = nextNotification(service);
        const begin = performance.now();
        host.send({ action: 'PACKAGE_CHANGED', activitiyInfo: { ...apps[i]!, name: `Renamed ${round}.${i}` } });
        await done;
        events.push(performance.now() - begin);
      }

      const last = `Burst ${round} last`;
      const burstDone = new Promise<void>((resolve) => {
        const listener = () => {
          if (!service.applications.some((app) => app.name === last)) return;
          service.removeListener(listener);
          resolve();
        };
        service.addListener(listener);
      });
      const burstBegin = performance.now();
      for (let i = 0; i < BURST; i++) host.send({ action: 'PACKAGE_CHANGED', activitiyInfo: { ...apps[i % APPS]!, name: i === BURST - 1 ? last : `Burst ${round}.${i}` } });
      await burstDone;
      bursts.push(performance.now() - burstBegin);

      await service.addCategory('Favorites');
      const begin = performance.now();
      await service.seedFavorites('Favorites', 9);
      seeds.push(performance.now() - begin);
      await folder.remove();
    }
    const row = (what: string, values: number[]) => [what, values.length, median(values).toFixed(1), percentile(values, 95).toFixed(1)];
    printTable(
      ['step', 'runs', 'median ms', 'p95 ms'],
      [
        row('start-up, fresh database (refresh + default categories)', fresh),
        row('start-up, existing database', warm),
        row('one package event (write, reload both lists)', events),
        row('seedFavorites, 9 applications', seeds),
        row(`${BURST} package events queued at once`, bursts),
      ],
    );
    const ratio = median(bursts) / (BURST * median(events));
    printTable(
      ['measure', 'ms', 'reference ms', 'ratio', 'limit', 'verdict'],
      [[`${BURST} queued events / ${BURST} × one event`, median(bursts).toFixed(1), (BURST * median(events)).toFixed(1), `${ratio.toFixed(2)}×`, `≤ ${BURST_RATIO_LIMIT}×`, ratio <= BURST_RATIO_LIMIT ? 'meets' : 'misses']],
    );
  },
};
