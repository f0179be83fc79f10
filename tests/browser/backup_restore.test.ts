/*
 * Drives the backup page in a real browser with the remote's keys: saving a backup, restoring it
 * on another installation, refusing damaged ones and keeping the NAS password out of sight. Each
 * browser context stands for one box with its own storage, and the simulated host hands documents
 * between the test and the launcher. The helpers build on each other, from moving the focus,
 * through opening pages, to whole saves and restores. Since keys act on whatever has the focus,
 * each helper counts on where the one before it left off. Results are compared through the saved
 * documents, the stored settings and the bytes of the wallpaper.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { encodePng } from '../../host-sim/png_encoder';
import { browserPerFile, errorsOf, newLauncherContext } from './harness';

const browser = browserPerFile();

interface SavedDocument {
  name: string;
  mimeType: string;
  base64: string;
}

/**
 * A global of the simulator page. It exists only there, so it may be used only inside functions
 * passed to `evaluate` or `waitForFunction`.
 */
declare const simulator: {
  setPickedImage(image: string | null): void;
  savedDocuments(): SavedDocument[];
  supplyOpenedDocument(document: string | null): void;
  calls(): Array<{ method: string; argument: unknown }>;
  debugLines(): string[];
};

/**
 * Distinctive enough that finding it in a document, the page's text or the logs can only mean that
 * it was written there.
 */
const password = 'Secret-NAS-4711';

/** A picture of one colour, so the restored wallpaper is told apart by its bytes. */
function picture(): string {
  // Three bytes a pixel: 32 × 18 × 3 = 1728 bytes, filled in 576 steps. The test calls this anew
  // for each comparison, so it must give the same bytes every time.
  const pixels = new Uint8Array(32 * 18 * 3);
  for (let i = 0; i < pixels.length; i += 3) pixels.set([30, 160, 90], i);
  return Buffer.from(encodePng(32, 18, pixels, 3)).toString('base64');
}

async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.launcherReady === 'true');
  await page.waitForSelector('.app-card[data-focused="true"]');
}

/** A fresh installation in a context of its own (its own database and settings). */
async function freshBox(settings: Record<string, string> = {}): Promise<Page> {
  // The test reads the shown wallpaper's bytes back, which the page's policy keeps the page from fetching.
  const context = await newLauncherContext(browser(), { bypassCsp: true });
  await context.addInitScript((entries: Record<string, string>) => {
    // The script runs again at every navigation of the context. Writing only missing keys keeps a
    // later page load from undoing what the launcher has stored since.
    for (const [key, value] of Object.entries(entries)) if (localStorage.getItem(`velmora.settings.${key}`) === null) localStorage.setItem(`velmora.settings.${key}`, value);
  }, settings);
  const page = await context.newPage();
  // With a listener attached, Playwright no longer dismisses dialogs by itself, and an unanswered
  // one would hold up the page.
  page.on('dialog', (dialog) => void dialog.dismiss());
  return page;
}

/**
 * Several layers can each have a focused element; the last in document order is taken as the one
 * on top.
 */
const focusedTestId = (page: Page) => page.locator('[data-focused="true"]').last().getAttribute('data-testid');

/**
 * Looks before each press, so a control that already has the focus costs no key. The search runs
 * one way only: the caller must name the direction in which the control lies. The limit of 40
 * turns a wrong direction into an error instead of an endless loop.
 */
async function focusOn(page: Page, testId: string, key: 'ArrowDown' | 'ArrowUp' = 'ArrowDown'): Promise<void> {
  for (let i = 0; i < 40; i++) {
    if ((await focusedTestId(page)) === testId) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${testId} never took focus`);
}

async function activate(page: Page, testId: string, key?: 'ArrowDown' | 'ArrowUp'): Promise<void> {
  await focusOn(page, testId, key);
  await page.keyboard.press('Enter');
}

/** From the home screen to the settings panel's first page. */
async function openSettings(page: Page): Promise<void> {
  await page.keyboard.press('ArrowUp');
  // Goes left until the button has the focus, at most 6 times; the wait for the panel below shows
  // whether it was reached.
  for (let i = 0; i < 6 && (await page.getByTestId('settings-button').getAttribute('data-focused')) !== 'true'; i++) await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await page.getByTestId('settings-panel-page').waitFor();
}

async function openBackupPage(page: Page): Promise<void> {
  await openSettings(page);
  await activate(page, 'open-backup');
  await page.getByTestId('backup-panel-page').waitFor();
  await page.getByTestId('automatic-backups').waitFor();
}

async function back(page: Page, testId: string): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByTestId(testId).waitFor({ state: 'detached' });
}

/** Saves a backup from the backup page and gives the document the host received. */
async function saveBackup(page: Page, includePassword = false): Promise<SavedDocument> {
  // The host keeps every document saved so far, so the count tells a new one from those of earlier
  // saves.
  const before = await page.evaluate(() => simulator.savedDocuments().length);
  if (includePassword) {
    // Enter toggles the box, so it must be unticked at this point. Nothing here unticks it
    // afterwards.
    await activate(page, 'include-nas-password', 'ArrowDown');
    await page.waitForSelector('[data-testid="include-nas-password"][aria-checked="true"]');
  }
  await activate(page, 'save-backup', 'ArrowUp');
  await page.getByTestId('backup-notice').filter({ hasText: 'Backup saved.' }).waitFor();
  // The notice reads the same after every save, and one left from an earlier save could satisfy
  // the wait above. The grown count proves that the new document has arrived.
  await page.waitForFunction((n) => simulator.savedDocuments().length > n, before);
  return page.evaluate(() => simulator.savedDocuments().at(-1)!);
}

/** Restores a document through the picker, confirming the prompt; gives the prompt's text. */
async function restoreDocument(page: Page, base64: string): Promise<string> {
  // The document must be lying ready before the button is pressed, because the simulated picker
  // answers with it.
  await page.evaluate((doc) => simulator.supplyOpenedDocument(doc), base64);
  await activate(page, 'restore-backup');
  const prompt = page.getByTestId('restore-confirm-text');
  await prompt.waitFor();
  const text = (await prompt.textContent()) ?? '';
  // The prompt opens on its cancel button, so a stray Enter restores nothing; one step down leads
  // to the button that confirms.
  expect(await focusedTestId(page)).toBe('restore-cancel');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await page.getByTestId('restore-confirm-dialog').waitFor({ state: 'detached' });
  return text;
}

/** The top of the home screen: the first categories' titles and their first cards (the rest are built as they come near). */
function shownTop(page: Page): Promise<{ title: string; packages: string[] }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.category[data-category-id]')].slice(0, 2).map((category) => ({
      title: category.querySelector('.category__title')?.textContent ?? '',
      packages: [...category.querySelectorAll<HTMLElement>('.app-card')].slice(0, 3).map((card) => card.dataset.package ?? ''),
    })),
  );
}

/** The launcher's settings as the simulated host keeps them, the screensaver's own texts left out. */
function storedSettings(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith('velmora.settings.') && !/dream_(bing_dir|lunar_text|weather_text)$/.test(key)) out[key] = localStorage.getItem(key)!;
    }
    return out;
  });
}

/** The bytes the wallpaper picture shows, in base64, or null while a gradient shows. */
function shownPicture(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const img = document.querySelector<HTMLImageElement>('[data-testid="wallpaper"] img');
    if (!img) return null;
    // Fetching the picture's own address gives the stored bytes, where reading pixels back would
    // hide a re-encoding.
    const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
    let text = '';
    // btoa takes text in which each character stands for one byte, so the bytes are turned into
    // characters one by one.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
}

const documentOf = (saved: SavedDocument) => JSON.parse(Buffer.from(saved.base64, 'base64').toString('utf8')) as Record<string, unknown> & { createdAt: string };
/**
 * Two backups of the same state differ in when they were made, so that field is levelled before
 * comparing.
 */
const withoutDate = (doc: Record<string, unknown>) => ({ ...doc, createdAt: null });

describe('backup and restore', () => {
  it('carries a layout of 12 categories, hidden apps, settings and a picked wallpaper onto a fresh installation', async () => {
    const original = await freshBox({ weather_city: 'string:Berlin', weather_latitude: 'double:52.52', weather_longitude: 'double:13.41', dream_interval_seconds: 'int:120' });
    // A helper page in the same context arranges the layout. Being of the same origin, it shares
    // its storage with the simulator opened next, and its flag must be awaited before leaving.
    await original.goto('/tests/pages/backup_layout.html');
    await original.waitForFunction(() => document.documentElement.dataset.arranged !== undefined);
    expect(await original.evaluate(() => document.documentElement.dataset.arranged)).toBe('12');
    await original.goto('/simulator.html?panel=0');
    await ready(original);
    // A picked wallpaper and two switches, through the settings panel.
    await original.evaluate((image) => simulator.setPickedImage(image), picture());
    await openSettings(original);
    await activate(original, 'use-24-hour-time-format');
    await original.keyboard.press('Enter');
    await activate(original, 'show-lunar');
    await original.keyboard.press('Enter');
    // The wallpaper entry lies above the switches just used, hence the search upwards.
    await activate(original, 'open-wallpaper', 'ArrowUp');
    await original.getByTestId('wallpaper-panel-page').waitFor();
    await activate(original, 'custom-wallpaper');
    // Polled, because the picture changes some time after the key press.
    await expect.poll(() => shownPicture(original)).toBe(picture());
    await back(original, 'wallpaper-panel-page');
    await activate(original, 'open-backup');
    await original.getByTestId('backup-panel-page').waitFor();
    const saved = await saveBackup(original);
    expect(saved).toMatchObject({ name: expect.stringMatching(/^velmora-home-backup-\d{4}-\d{2}-\d{2}\.json$/), mimeType: 'application/json' });
    const backup = documentOf(saved);
    expect(backup).toMatchObject({ format: 'velmora-home-backup', version: 1 });
    await back(original, 'backup-panel-page');
    await back(original, 'settings-panel-page');
    const top = await shownTop(original);
    const settings = await storedSettings(original);
    expect((backup.categories as unknown[]).length).toBe(12);

    const fresh = await freshBox();
    await fresh.goto('/simulator.html?panel=0');
    await ready(fresh);
    // The new box must start out different, or the equality checked after the restore would prove
    // nothing.
    expect(await shownTop(fresh)).not.toEqual(top);
    await openBackupPage(fresh);
    expect(await fresh.getByTestId('no-automatic-backups').textContent()).toBe('None yet');
    const prompt = await restoreDocument(fresh, saved.base64);
    const date = new Date(backup.createdAt).toLocaleString('en-US', { dateStyle: 'medium', timeStyle: 'short' });
    expect(prompt).toContain(`Backup of ${date} with 12 categories.`);
    await fresh.getByTestId('backup-notice').filter({ hasText: 'Restored 12 categories.' }).waitFor();
    // The state before the restore is kept, and listed.
    await fresh.locator('[data-testid^="automatic-backup-before-restore-"]').waitFor();
    // A backup taken from the restored box covers what the screen does not show, and is compared
    // as a whole document at the end.
    const again = await saveBackup(fresh);
    await back(fresh, 'backup-panel-page');
    await back(fresh, 'settings-panel-page');

    // The home screen is rebuilt from the restored data, so its top is polled until it matches.
    await expect.poll(() => shownTop(fresh)).toEqual(top);
    expect(await storedSettings(fresh)).toEqual(settings);
    expect(await shownPicture(fresh)).toBe(picture());
    // Categories, their orders and settings, every hidden flag, the picture's bytes: all equal.
    expect(withoutDate(documentOf(again))).toEqual(withoutDate(backup));
    expect(errorsOf(fresh)).toEqual([]);
  });

  it('refuses a hostile backup with its message and changes nothing', async () => {
    const page = await freshBox({ home_layout: 'string:grid', show_category_titles: 'bool:false' });
    await page.goto('/simulator.html?panel=0');
    await ready(page);
    await openBackupPage(page);
    // Serves twice: as the valid document that each case below spoils in one place, and as the
    // state that must still hold afterwards.
    const before = await saveBackup(page);
    const good = documentOf(before);
    const settings = await storedSettings(page);
    // Text is encoded as it stands, so the cut-off JSON of the first case is not quoted into a
    // valid JSON string.
    const encode = (value: unknown) => Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)).toString('base64');
    // The first is cut after 200 characters, the second claims format version 2, the third has a
    // path where a package name belongs. hasText matches part of a text, so a message need not be
    // given in full.
    const cases: [string, string][] = [
      [encode(JSON.stringify(good).slice(0, 200)), 'This backup cannot be restored: the file is cut short or damaged'],
      [encode({ ...good, version: 2 }), 'the backup was made by a newer Velmora Home (format version 2; this one reads version 1)'],
      [encode({ ...good, categories: [{ name: 'A/B', type: 'row', sort: 'manual', rowHeight: 110, columnsCount: 6, applications: ['../../db.sqlite'] }] }), 'categories[0].applications[0] is not a package name'],
    ];
    for (const [document, message] of cases) {
      await page.evaluate((doc) => simulator.supplyOpenedDocument(doc), document);
      await activate(page, 'restore-backup');
      await page.getByTestId('error-notice').filter({ hasText: message }).waitFor();
      // The refusal comes before the question: no prompt may offer to restore such a document.
      expect(await page.getByTestId('restore-confirm-dialog').count()).toBe(0);
    }
    const after = await saveBackup(page);
    expect(withoutDate(documentOf(after))).toEqual(withoutDate(good));
    expect(await storedSettings(page)).toEqual(settings);
    // The list of automatic backups is still empty, so a refused document does not even cause the
    // copy that a real restore makes first.
    expect(await page.getByTestId('no-automatic-backups').count()).toBe(1);
  });

  it('writes the NAS password only when the box is ticked, and never shows or logs it', async () => {
    const page = await freshBox({ dream_photo_source: 'string:nas', dream_nas_url: 'string:smb://nas/photos', dream_smb_user: 'string:anna', dream_smb_password: `string:${password}` });
    await page.goto('/simulator.html?panel=0');
    await ready(page);
    await openBackupPage(page);
    // The save without the password comes first, because the second call leaves the box ticked.
    const without = await saveBackup(page);
    const withPassword = await saveBackup(page, true);
    // The document is decoded before the search, since base64 would hide the password from a plain
    // text match.
    expect(Buffer.from(without.base64, 'base64').toString('utf8')).not.toContain(password);
    expect((documentOf(withPassword).settings as Record<string, unknown>).dream_smb_password).toBe(password);

    // A restore of the one without it keeps the password this box has.
    await restoreDocument(page, without.base64);
    await page.getByTestId('backup-notice').filter({ hasText: 'Restored' }).waitFor();
    // The host's storage keeps the type prefix, while the backup above holds the bare value.
    expect(await page.evaluate(() => localStorage.getItem('velmora.settings.dream_smb_password'))).toBe(`string:${password}`);

    expect(await page.evaluate(() => document.body.innerText)).not.toContain(password);
    // Turning calls and log lines into one text lets a single search reach arguments nested at any
    // depth.
    const records = await page.evaluate(() => JSON.stringify({ calls: simulator.calls(), lines: simulator.debugLines() }));
    expect(records).not.toContain(password);
  });
});
