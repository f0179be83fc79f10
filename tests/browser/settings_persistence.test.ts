/*
 * Checks that settings keep their values and types across a page load. `write` stores them, the
 * reload discards everything the page held in memory, and `read` can then return only what was
 * really stored. The wait for `settingsLab` is repeated because the reload removes that object
 * too.
 */
import { expect, it } from 'vitest';
import { browserPerFile, newLauncherContext } from './harness';

const browser = browserPerFile();
interface SettingsLab {
  write(): Promise<void>;
  read(): Promise<Record<string, unknown>>;
}

it('reads every setting back with its type after the page reloads', async () => {
  const context = await newLauncherContext(browser());
  const page = await context.newPage();
  await page.goto('/tests/pages/settings_store.html');
  await page.waitForFunction(() => 'settingsLab' in window);
  await page.evaluate(() => (window as unknown as { settingsLab: SettingsLab }).settingsLab.write());
  await page.reload();
  await page.waitForFunction(() => 'settingsLab' in window);
  const values = await page.evaluate(() => (window as unknown as { settingsLab: SettingsLab }).settingsLab.read());
  expect(values).toEqual({
    homeLayout: 'grid',
    lunarTappable: true,
    dreamIntervalSeconds: 45,
    dreamPhotoSource: 'nas',
    weatherCity: 'Hangzhou',
    weatherLatitude: 30,
    latitudeAsInt: null,
    intervalAsDouble: null,
    weatherLongitude: 120.16,
  });
});
