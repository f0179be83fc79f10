/*
 * Follows one application panel from opening to garbage collection. A WeakRef kept on window
 * between the evaluate calls tells whether the closed panel's element is still reachable.
 */
import { expect, it } from 'vitest';
import { browserPerFile, errorsOf, longPressOk, openLauncher } from './harness';

declare global {
  interface Window {
    closedPanel?: WeakRef<Element>;
  }
}

const browser = browserPerFile();

it('lets a closed application panel be collected once the focus has been inside it', async () => {
  const { page } = await openLauncher(browser(), { clock: true });
  await page.waitForSelector('.app-card[data-focused="true"]');
  await longPressOk(page);
  const panel = page.getByTestId('application-info-panel');
  await panel.waitFor();
  // Focus moves between the panel's buttons, so the focus system has dealt with them.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowUp');
  await page.evaluate(() => {
    // A WeakRef does not keep its target alive, so this handle cannot itself hold the panel in
    // memory.
    window.closedPanel = new WeakRef(document.querySelector('[data-testid="application-info-panel"]')!);
  });
  await page.keyboard.press('Escape');
  await page.clock.runFor(1000);
  await panel.waitFor({ state: 'detached' });
  await page.waitForSelector('.app-card[data-focused="true"]');

  const session = await page.context().newCDPSession(page);
  // The WeakRef empties only after a collection has run, so one is forced through the DevTools
  // protocol instead of waiting for the browser.
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  expect(await page.evaluate(() => window.closedPanel?.deref() === undefined)).toBe(true);
  expect(errorsOf(page)).toEqual([]);
});
