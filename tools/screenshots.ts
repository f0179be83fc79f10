// Writes screenshots into docs/screenshots/: the classic layout at 960×540 and 1080p (a 960×540
// page at device scale 2, as a 1080p TV shows it), the info home at 960×540, and the settings
// panel's main page, a category page, the Velmora TV page, the about box, the screensaver page
// (NAS source, with its share's rows), the wallpaper page (with today's simulated Bing picture)
// the gradient page (its first lines and its last), the backup page with its restore prompt and
// the host conformance page at 960×540, in English and Chinese, from the built pages.
import { mkdir, rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import { build, preview } from 'vite';
import type { Page } from 'playwright-core';
import { launchBrowser, newLauncherContextAt } from './screenshot_browser';

const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, `.cache/screens-dist-${process.pid}`);
const target = resolve(root, 'docs/screenshots');

const shots = [
  { file: 'home_960x540_en.png', locales: ['en-US'], scale: 1, layout: 'grid' },
  { file: 'home_960x540_zh.png', locales: ['zh-CN'], scale: 1, layout: 'grid' },
  { file: 'home_1080p_en.png', locales: ['en-US'], scale: 2, layout: 'grid' },
  { file: 'home_1080p_zh.png', locales: ['zh-CN'], scale: 2, layout: 'grid' },
  { file: 'info_home_960x540_en.png', locales: ['en-US'], scale: 1, layout: 'info' },
  { file: 'info_home_960x540_zh.png', locales: ['zh-CN'], scale: 1, layout: 'info' },
] as const;

// What each layout shows a moment after its first frame: the weather, the lunar date and the
// companion's card, whose code loads after the first frame.
const readings = { grid: ['weather-widget', 'lunar-widget', 'phone-remote-card'], info: ['info-weather', 'dock', 'phone-remote-card'] } as const;

const settingsShots = [
  { language: 'en', locales: ['en-US'] },
  { language: 'zh', locales: ['zh-CN'] },
] as const;

/** Waits until pictures, fonts and every animation that ends have settled. */
async function settled(page: Page): Promise<void> {
  // Scripts as text: tsx would otherwise wrap functions in helpers the page does not have.
  await page.waitForFunction('[...document.images].every((image) => image.complete)');
  await page.evaluate('document.fonts.ready');
  await page.evaluate('Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity).map((a) => a.finished.catch(() => a)))');
}

await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
const address = server.httpServer.address();
if (address === null || typeof address === 'string') throw new Error('preview server has no port');
const baseUrl = `http://127.0.0.1:${address.port}`;
const browser = await launchBrowser();
try {
  await mkdir(target, { recursive: true });
  for (const shot of shots) {
    const context = await newLauncherContextAt(browser, baseUrl, shot.locales, shot.scale, { bypassCsp: true });
    // The layout as stored by the settings; a fresh installation would show the info home.
    await context.addInitScript(`localStorage.setItem('velmora.settings.home_layout', 'string:${shot.layout}')`);
    const page = await context.newPage();
    await page.goto('/simulator.html?panel=0');
    // Scripts as text: tsx would otherwise wrap functions in helpers the page does not have.
    await page.waitForFunction("document.documentElement.dataset.launcherReady === 'true'");
    await page.waitForSelector('.app-card[data-focused="true"]');
    // A first start shows its layout before its refresh is stored, and the pictures and the lunar date after it.
    await page.waitForFunction("document.documentElement.dataset.catalogueReady === 'true'");
    for (const reading of readings[shot.layout]) await page.waitForSelector(`[data-testid="${reading}"]`);
    // Let the pictures, the fonts and every animation that ends (the focus one) settle.
    await settled(page);
    await page.screenshot({ path: resolve(target, shot.file), animations: 'disabled' });
    console.log(`wrote docs/screenshots/${shot.file}`);
    await context.close();
  }
  for (const shot of settingsShots) {
    const context = await newLauncherContextAt(browser, baseUrl, shot.locales, 1, { bypassCsp: true });
    await context.addInitScript(`localStorage.setItem('velmora.settings.home_layout', 'string:grid')`);
    const page = await context.newPage();
    await page.goto('/simulator.html?panel=0');
    await page.waitForFunction("document.documentElement.dataset.launcherReady === 'true'");
    await page.waitForSelector('.app-card[data-focused="true"]');
    await page.click('[data-testid="settings-button"]');
    await page.waitForSelector('[data-testid="settings-panel-page"]');
    await settled(page);
    const main = `settings_960x540_${shot.language}.png`;
    await page.screenshot({ path: resolve(target, main), animations: 'disabled' });
    console.log(`wrote docs/screenshots/${main}`);
    await page.click('[data-testid="open-categories"]');
    await page.click('[data-testid="category-list-row"] [data-testid="open-category"]');
    await page.waitForSelector('[data-testid="category-panel-page"] [data-testid="category-sort"]');
    await settled(page);
    const category = `settings_category_960x540_${shot.language}.png`;
    await page.screenshot({ path: resolve(target, category), animations: 'disabled' });
    console.log(`wrote docs/screenshots/${category}`);
    // Back to the main page, then the brand page once its update check has answered.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="categories-panel-page"]', { state: 'detached' });
    await page.click('[data-testid="open-velmora"]');
    await page.waitForSelector('[data-testid="velmora-panel-page"]');
    await page.waitForFunction("!['Checking…', '正在检查…'].includes(document.querySelector('[data-testid=\"launcher-update-subtitle\"]')?.textContent ?? 'Checking…')");
    await settled(page);
    const brand = `settings_velmora_960x540_${shot.language}.png`;
    await page.screenshot({ path: resolve(target, brand), animations: 'disabled' });
    console.log(`wrote docs/screenshots/${brand}`);
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="velmora-panel-page"]', { state: 'detached' });
    await page.click('[data-testid="open-about"]');
    await page.waitForSelector('[data-testid="about-dialog"]');
    await settled(page);
    const about = `about_960x540_${shot.language}.png`;
    await page.screenshot({ path: resolve(target, about), animations: 'disabled' });
    console.log(`wrote docs/screenshots/${about}`);
    await context.close();
  }
  for (const shot of settingsShots) {
    const context = await newLauncherContextAt(browser, baseUrl, shot.locales, 1, { bypassCsp: true });
    const stored = { home_layout: 'string:grid', dream_photo_source: 'string:nas', dream_nas_url: 'string:smb://nas.local/photos/family', dream_smb_user: 'string:family', dream_smb_password: 'string:screenshot' };
    await context.addInitScript(`for (const [key, value] of Object.entries(${JSON.stringify(stored)})) localStorage.setItem('velmora.settings.' + key, value)`);
    const page = await context.newPage();
    await page.goto('/simulator.html?panel=0');
    await page.waitForFunction("document.documentElement.dataset.launcherReady === 'true'");
    await page.waitForSelector('.app-card[data-focused="true"]');
    await page.click('[data-testid="settings-button"]');
    await page.click('[data-testid="open-wallpaper"]');
    await page.click('[data-testid="open-dream"]');
    await page.waitForSelector('[data-testid="dream-panel-page"] [data-testid="dream-smb-password"]');
    await settled(page);
    const dream = `settings_dream_960x540_${shot.language}.png`;
    await page.screenshot({ path: resolve(target, dream), animations: 'disabled' });
    console.log(`wrote docs/screenshots/${dream}`);
    // The page's end, with the two buttons into the host's screensaver.
    await page.evaluate("document.querySelector('[data-testid=\"dream-panel-page\"]').scrollTop = 1e6");
    await settled(page);
    const dreamEnd = `settings_dream_end_960x540_${shot.language}.png`;
    await page.screenshot({ path: resolve(target, dreamEnd), animations: 'disabled' });
    console.log(`wrote docs/screenshots/${dreamEnd}`);
    await context.close();
  }
  for (const shot of settingsShots) {
    const context = await newLauncherContextAt(browser, baseUrl, shot.locales, 1, { bypassCsp: true });
    await context.addInitScript(`localStorage.setItem('velmora.settings.home_layout', 'string:grid')`);
    const page = await context.newPage();
    await page.goto('/simulator.html?panel=0');
    await page.waitForFunction("document.documentElement.dataset.launcherReady === 'true'");
    await page.waitForSelector('.app-card[data-focused="true"]');
    await page.click('[data-testid="settings-button"]');
    await page.click('[data-testid="open-wallpaper"]');
    // The simulator's archive answers in the page: its picture and caption show.
    await page.click('[data-testid="bing-today"]');
    await page.waitForSelector('[data-testid="bing-caption"]');
    await page.waitForSelector('[data-testid="wallpaper"] img');
    await settled(page);
    const wallpaper = `settings_wallpaper_960x540_${shot.language}.png`;
    await page.screenshot({ path: resolve(target, wallpaper), animations: 'disabled' });
    console.log(`wrote docs/screenshots/${wallpaper}`);
    await page.click('[data-testid="open-gradients"]');
    await page.waitForSelector('[data-testid="gradient-panel-page"] .gradient-card__surface[data-focused="true"]');
    await settled(page);
    const gradients = `settings_gradient_960x540_${shot.language}.png`;
    await page.screenshot({ path: resolve(target, gradients), animations: 'disabled' });
    console.log(`wrote docs/screenshots/${gradients}`);
    // The last line of the grid, so that the two shots show all ten.
    for (let line = 0; line < 4; line++) await page.keyboard.press('ArrowDown');
    await page.waitForSelector('[data-testid="gradient-panel-page"] .gradient-card:last-child .gradient-card__surface[data-focused="true"], [data-testid="gradient-panel-page"] .gradient-card:nth-last-child(2) .gradient-card__surface[data-focused="true"]');
    await settled(page);
    const lastGradients = `settings_gradient_end_960x540_${shot.language}.png`;
    await page.screenshot({ path: resolve(target, lastGradients), animations: 'disabled' });
    console.log(`wrote docs/screenshots/${lastGradients}`);
    await context.close();
  }
  for (const shot of settingsShots) {
    const context = await newLauncherContextAt(browser, baseUrl, shot.locales, 1, { bypassCsp: true });
    await context.addInitScript(`localStorage.setItem('velmora.settings.home_layout', 'string:grid')`);
    const page = await context.newPage();
    await page.goto('/simulator.html?panel=0');
    await page.waitForFunction("document.documentElement.dataset.launcherReady === 'true'");
    await page.waitForSelector('.app-card[data-focused="true"]');
    await page.click('[data-testid="settings-button"]');
    await page.click('[data-testid="open-backup"]');
    await page.waitForSelector('[data-testid="automatic-backups"] [data-testid="no-automatic-backups"]');
    await settled(page);
    const backup = `settings_backup_960x540_${shot.language}.png`;
    await page.screenshot({ path: resolve(target, backup), animations: 'disabled' });
    console.log(`wrote docs/screenshots/${backup}`);
    // The prompt for the backup just saved, as the person would open it again.
    await page.click('[data-testid="save-backup"]');
    await page.waitForFunction('simulator.savedDocuments().length === 1');
    await page.evaluate('simulator.supplyOpenedDocument(simulator.savedDocuments()[0].base64)');
    await page.click('[data-testid="restore-backup"]');
    await page.waitForSelector('[data-testid="restore-confirm-dialog"]');
    await settled(page);
    const prompt = `settings_backup_restore_960x540_${shot.language}.png`;
    await page.screenshot({ path: resolve(target, prompt), animations: 'disabled' });
    console.log(`wrote docs/screenshots/${prompt}`);
    await context.close();
  }

  // The host conformance page over the simulator, every check run but device.exit (which would
  // close the page), the list back at its top.
  for (const shot of settingsShots) {
    const context = await newLauncherContextAt(browser, baseUrl, shot.locales, 1, { bypassCsp: true });
    const page = await context.newPage();
    await page.goto(`/simulator-conformance.html?panel=0&apk=${encodeURIComponent('https://packages.example.invalid/probe.apk')}&sha256=${'ab'.repeat(32)}`);
    await page.waitForSelector('[data-check-id="package-events"][data-verdict="waiting"]');
    await page.evaluate("simulator.addApp({ packageName: 'com.example.probe', name: 'Probe' })");
    await page.waitForSelector('.conformance[data-finished="true"]');
    const ids = await page.$$eval('[data-testid="conformance-check"][data-verdict="manual"]', (rows) => rows.map((row) => (row as HTMLElement).dataset.checkId ?? ''));
    for (const id of ids.filter((id) => !id.endsWith(':device.exit'))) {
      while (!(await page.$(`[data-check-id="${id}"][data-focused="true"]`))) await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await page.waitForSelector(`[data-check-id="${id}"][data-verdict="pass"]`);
    }
    for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowLeft');
    await settled(page);
    const conformance = `conformance_960x540_${shot.language}.png`;
    await page.screenshot({ path: resolve(target, conformance), animations: 'disabled' });
    console.log(`wrote docs/screenshots/${conformance}`);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
  await rm(outDir, { recursive: true, force: true });
}
