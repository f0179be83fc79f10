// A thousand package events from the simulator, valid and malformed, while the All apps page shows.
import { describe, expect, it } from 'vitest';
import { packageEventBurst, type ModelRow } from '../unit/providers/apps_service/event_burst';
import { browserPerFile, errorsOf, openLauncher } from './harness';

interface Simulator {
  apps(): { packageName: string; name: string; version: string | null; sideloaded: boolean }[];
  sendEvent(channel: string, value: unknown): boolean;
  debugLines(): string[];
}
declare const simulator: Simulator;

const browser = browserPerFile();
const EVENT_CHANNEL = 'me.oskerin.tavori/event';
const marker = { packageName: 'com.burst.marker', name: 'Zz end of the burst' };

// The script API takes bytes as { base64 }.
function scriptValue(value: unknown): unknown {
  if (value instanceof Uint8Array) return { base64: Buffer.from(value).toString('base64') };
  if (Array.isArray(value)) return value.map(scriptValue);
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, scriptValue(entry)]));
  return value;
}

describe('a burst of 1,000 package events', () => {
  it('ends with the home screen showing what the valid events describe, each malformed one logged and skipped', async () => {
    const { page } = await openLauncher(browser(), { homeLayout: 'info' });
    await page.waitForSelector('[data-testid="dock"] [data-focused="true"]');
    const installed = await page.evaluate(() => simulator.apps());
    const dockBefore = await page.$$eval('[data-testid="dock"] .app-card', (cards) => cards.map((card) => (card as HTMLElement).dataset.package!));
    const initial = new Map<string, ModelRow>(installed.map((app) => [app.packageName, { name: app.name, version: app.version ?? '(unknown)', banner: null, icon: null, sideloaded: app.sideloaded, hidden: false }]));
    const burst = packageEventBurst(1000, initial);
    await page.getByTestId('all-apps-tile').click();
    await page.getByTestId('all-apps-page').waitFor();

    const events = [...burst.events, { action: 'PACKAGE_ADDED', activitiyInfo: { ...marker, version: '1', banner: null, icon: null, sideloaded: false } }].map(scriptValue);
    const delivered = await page.evaluate(([channel, list]) => list.map((event) => simulator.sendEvent(channel, event)).filter(Boolean).length, [EVENT_CHANNEL, events] as const);
    expect(delivered).toBe(events.length);
    // Events are applied in order, so the last one on screen means all are.
    await page.locator(`.all-apps [data-package="${marker.packageName}"]`).waitFor({ timeout: 100_000 });

    const expected = [...burst.model.entries(), [marker.packageName, { name: marker.name }] as const].map(([packageName, row]): [string, string] => [packageName, row.name]);
    const shown = await page.$$eval('.all-apps .app-card', (cards) => cards.map((card): [string, string] => [(card as HTMLElement).dataset.package!, card.getAttribute('aria-label') ?? card.querySelector('.app-card__name')!.textContent!]));
    expect(new Map(shown)).toEqual(new Map(expected));
    expect(shown).toHaveLength(expected.length);
    expect(await page.getByTestId('all-apps-heading').textContent()).toBe(`All apps · ${expected.length}`);

    const lines = await page.evaluate(() => simulator.debugLines());
    expect(lines.filter((line) => line.startsWith('Package event failed: '))).toHaveLength(burst.malformedMaps);
    // Not maps: reported by the bridge and never handed on; nothing else went wrong in the page.
    expect(errorsOf(page)).toHaveLength(burst.notMaps);
    for (const error of errorsOf(page)) expect(error).toContain('Package event: expected a map');

    // Back on the dock: the favourites are those that were not removed, in their order.
    await page.keyboard.press('Escape');
    await page.getByTestId('dock').waitFor();
    const dockAfter = await page.$$eval('[data-testid="dock"] .app-card', (cards) => cards.map((card) => (card as HTMLElement).dataset.package!));
    expect(dockAfter).toEqual(dockBefore.filter((packageName) => !burst.removed.has(packageName)));
    // A thousand database writes on a shared machine: more room than the usual minute.
  }, 150_000);
});
