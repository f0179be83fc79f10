/*
 * Walks a simulated launcher to its screensaver page with key presses, then checks what the page
 * shows, what reaches localStorage and which host calls are recorded. Each test begins with
 * openDreamPage, which seeds the stored settings and leaves the new page open. From there activate
 * and editRow go through focusOn, so every step starts from wherever the previous one left the
 * focus. Stored values carry their type in front, as in "string:nas" or "int:120".
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerFile, errorsOf, openLauncher } from './harness';

const browser = browserPerFile();

/**
 * This global lives in the browser page, not in the test process, so it can be used only inside
 * page.evaluate callbacks; the declaration gives those callbacks their types.
 */
declare const simulator: {
  calls(): Array<{ channel: string; method: string; argument: unknown }>;
  debugLines(): string[];
  overrideReply(method: string, reply: { failure: { code: string; message?: string } }, options?: { channel?: string; once?: boolean }): void;
};

/**
 * More than one element may carry the mark; last() settles on the final one in document order,
 * where a plain locator would throw on several matches.
 */
const focused = (page: Page) => page.locator('[data-focused="true"]').last();
/**
 * Resolves to null when the key was never stored, which is how a test tells "nothing written" from
 * an empty value. The key is passed as an argument because the callback runs in the page and
 * cannot see the test's variables.
 */
const storedSetting = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`velmora.settings.${k}`), key);
const shown = (page: Page, testId: string) => page.getByTestId(testId).textContent();

/** The classic home with the given stored settings, and the screensaver page opened through the wallpaper page. */
async function openDreamPage(settings: Record<string, string> = {}): Promise<Page> {
  const { context, page } = await openLauncher(browser());
  // An init script takes effect only on loads that follow it, so the reload below is what lets the
  // launcher start with these values. It would run again on a further reload and put the seeded
  // values back over anything stored since.
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`velmora.settings.${key}`, value);
  }, settings);
  await page.reload();
  await page.waitForSelector('.app-card[data-focused="true"]');
  await page.keyboard.press('ArrowUp');
  // The mark is read before each press, so the walk stops on the button. After six presses it ends
  // without an error, and a miss shows up only in the steps that follow.
  for (let i = 0; i < 6 && (await page.getByTestId('settings-button').getAttribute('data-focused')) !== 'true'; i++) await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await activate(page, 'open-wallpaper');
  await page.getByTestId('wallpaper-panel-page').waitFor();
  await activate(page, 'open-dream');
  await page.getByTestId('dream-panel-page').waitFor();
  return page;
}

/**
 * Checks before it presses, so a control that already has the focus costs no key. The walk goes
 * one way and does not turn round: for a control above the current one the caller must pass
 * 'ArrowUp', or the loop runs out and throws.
 */
async function focusOn(page: Page, testId: string, key: 'ArrowDown' | 'ArrowUp' = 'ArrowDown'): Promise<void> {
  for (let i = 0; i < 30; i++) {
    if ((await focused(page).getAttribute('data-testid')) === testId) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${testId} never took focus`);
}

async function activate(page: Page, testId: string, key?: 'ArrowDown' | 'ArrowUp'): Promise<void> {
  await focusOn(page, testId, key);
  await page.keyboard.press('Enter');
}

/** Opens a row's prompt, replaces its text with `text` and submits it. */
async function editRow(page: Page, testId: string, text: string, key?: 'ArrowDown' | 'ArrowUp'): Promise<void> {
  // A row is made of parts named after it: "dream-smb-user-edit" opens the prompt and
  // "dream-smb-user-value" shows the current text.
  await activate(page, `${testId}-edit`, key);
  const field = page.getByTestId('text-input');
  await field.waitFor();
  await field.fill(text);
  await page.keyboard.press('Enter');
  // The prompt has to be gone before the caller walks on, or the next key presses would still go
  // to it.
  await expect.poll(() => field.count()).toBe(0);
}

/**
 * Lists the rows in document order. The parts of a row are filtered out by their endings, so
 * "dream-source" stays while "dream-source-drop-down" and "dream-source-drop-down-value" go. The
 * page's own id would pass the pattern too, but the locator searches only below that element.
 */
const rowIds = (page: Page) =>
  page
    .getByTestId('dream-panel-page')
    .locator('[data-testid]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')).filter((id) => /^dream-[a-z-]+$/.test(id ?? '') && !/-(value|edit|drop-down)$/.test(id ?? '')));

describe('the screensaver page', () => {
  it('stores the source from its drop-down and shows the NAS rows for an SMB or missing address only', async () => {
    const page = await openDreamPage();
    await expect(page.getByTestId('dream-panel-page').locator('h2').textContent()).resolves.toBe('Screensaver');
    await expect(shown(page, 'dream-source-drop-down-value')).resolves.toBe('Recent Bing pictures');
    await expect(shown(page, 'dream-interval-drop-down-value')).resolves.toBe('30 seconds');
    // With nothing seeded the source is the Bing one, so no row for an address, user or password
    // is present.
    expect(await rowIds(page)).toEqual(['dream-source', 'dream-interval', 'dream-open-system-settings', 'dream-preview']);

    await activate(page, 'dream-source-drop-down');
    await expect(page.getByTestId('drop-down-menu').locator('[role="option"]').allTextContents()).resolves.toEqual(['Recent Bing pictures', 'NAS shared folder (SMB / NFS)']);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => storedSetting(page, 'dream_photo_source')).toBe('string:nas');
    // No address counts as SMB: the example, the guest and no password.
    await expect.poll(() => rowIds(page)).toEqual(['dream-source', 'dream-nas-url', 'dream-smb-user', 'dream-smb-password', 'dream-interval', 'dream-open-system-settings', 'dream-preview']);
    await expect(shown(page, 'dream-nas-url-value')).resolves.toBe('smb://host/share/album or nfs://host/volume1/photo/album');
    await expect(shown(page, 'dream-smb-user-value')).resolves.toBe('Guest');
    await expect(shown(page, 'dream-smb-password-value')).resolves.toBe('—');

    // The address prompt starts at "nfs://"; the stored address loses its blanks.
    await activate(page, 'dream-nas-url-edit');
    await expect(page.getByTestId('text-input').inputValue()).resolves.toBe('nfs://');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('text-input').count()).toBe(0);
    expect(await storedSetting(page, 'dream_nas_url')).toBeNull();
    await editRow(page, 'dream-nas-url', '  NFS://nas/volume1/photo  ');
    await expect.poll(() => storedSetting(page, 'dream_nas_url')).toBe('string:NFS://nas/volume1/photo');
    await expect.poll(() => rowIds(page)).toEqual(['dream-source', 'dream-nas-url', 'dream-interval', 'dream-open-system-settings', 'dream-preview']);
    await expect(shown(page, 'dream-nas-url-value')).resolves.toBe('NFS://nas/volume1/photo');

    await editRow(page, 'dream-nas-url', 'smb://nas/photos');
    // The SMB rows return once the page has taken in the new address, so wait for one before
    // walking down to it.
    await page.getByTestId('dream-smb-user').waitFor();
    await editRow(page, 'dream-smb-user', 'family');
    await expect.poll(() => shown(page, 'dream-smb-user-value')).toBe('family');
    expect(await storedSetting(page, 'dream_smb_user')).toBe('string:family');
    expect(errorsOf(page)).toEqual([]);
  });

  it('hides the password in its prompt, shows bullets for it, and never puts it in the page, the log or the call record', async () => {
    const secret = 'Tr0ub4dor&3';
    const page = await openDreamPage({ dream_photo_source: 'string:smb', dream_nas_url: 'string:smb://nas/photos', dream_smb_user: 'string:family' });
    // An older "smb" reads as the NAS source.
    await expect(shown(page, 'dream-source-drop-down-value')).resolves.toBe('NAS shared folder (SMB / NFS)');

    // The steps of editRow are spelled out here so that the field's type, its starting text and
    // the page can be checked while the prompt is open.
    await activate(page, 'dream-smb-password-edit');
    const field = page.getByTestId('text-input');
    await field.waitFor();
    await expect(field.getAttribute('type')).resolves.toBe('password');
    await expect(field.inputValue()).resolves.toBe('');
    await page.keyboard.type(secret);
    expect(await page.content()).not.toContain(secret);
    await page.keyboard.press('Enter');
    await expect.poll(() => field.count()).toBe(0);
    // Eight bullets stand for an eleven-character password, and the next test expects the same
    // eight for one of thirteen, so the row does not give away the length.
    await expect.poll(() => shown(page, 'dream-smb-password-value')).toBe('••••••••');

    // Stored for the host's screensaver with the other two values as they were.
    expect(await storedSetting(page, 'dream_smb_password')).toBe(`string:${secret}`);
    expect(await storedSetting(page, 'dream_smb_user')).toBe('string:family');
    expect(await storedSetting(page, 'dream_nas_url')).toBe('string:smb://nas/photos');

    // A second edit opens empty again, and backing out changes nothing.
    await activate(page, 'dream-smb-password-edit');
    await expect(field.inputValue()).resolves.toBe('');
    await page.keyboard.press('Escape');
    await expect.poll(() => field.count()).toBe(0);
    expect(await storedSetting(page, 'dream_smb_password')).toBe(`string:${secret}`);

    expect(await page.content()).not.toContain(secret);
    expect(await page.evaluate(() => document.body.innerText)).not.toContain(secret);
    const records = await page.evaluate(() => JSON.stringify({ calls: simulator.calls(), log: simulator.debugLines() }));
    // The setting's name must be there, which shows that the records cover this setting; without
    // it, the missing password below would prove nothing.
    expect(records).toContain('dream_smb_password');
    expect(records).not.toContain(secret);
    expect(errorsOf(page)).toEqual([]);
  });

  it('keeps a stored password out of the page, the log and the call record after a restart and when the host refuses a new one', async () => {
    const stored = 'St0red-Secret';
    const refused = 'Refused-S3cret';
    const page = await openDreamPage({ dream_photo_source: 'string:nas', dream_nas_url: 'string:smb://nas/photos', dream_smb_password: `string:${stored}` });
    // Loaded at start with every other setting, yet shown only as bullets.
    await expect(shown(page, 'dream-smb-password-value')).resolves.toBe('••••••••');

    // Set up before the edit, and for one reply only: the next settings.set on this channel fails
    // and later ones are answered as usual.
    await page.evaluate(() => simulator.overrideReply('settings.set', { failure: { code: 'storage', message: 'the preferences could not be written' } }, { channel: 'velmora/platform', once: true }));
    // Returns once the prompt has closed, so the prompt is expected to close even though the write
    // is refused; the failure shows in the notice instead.
    await editRow(page, 'dream-smb-password', refused);
    await expect.poll(() => page.getByTestId('error-notice').textContent()).toContain('the preferences could not be written');
    expect(await storedSetting(page, 'dream_smb_password')).toBe(`string:${stored}`);
    // The prompt, reopened, holds neither.
    await activate(page, 'dream-smb-password-edit');
    await expect(page.getByTestId('text-input').inputValue()).resolves.toBe('');
    await page.keyboard.press('Escape');

    // Gathers markup, visible text, calls and log in one string, so a single search per secret
    // covers them all.
    const everything = await page.evaluate(() => JSON.stringify({ markup: document.documentElement.outerHTML, text: document.body.innerText, calls: simulator.calls(), log: simulator.debugLines() }));
    // The refused write is in the record, the notice on the page: neither carries a secret.
    expect(everything).toContain('settings.set');
    expect(everything).toContain('the preferences could not be written');
    for (const secret of [stored, refused]) expect(everything).not.toContain(secret);
  });

  it('stores the interval from its drop-down and opens or starts the host screensaver from its buttons', async () => {
    const page = await openDreamPage({ dream_interval_seconds: 'int:120' });
    await expect(shown(page, 'dream-interval-drop-down-value')).resolves.toBe('120 seconds');
    await activate(page, 'dream-interval-drop-down');
    await expect(page.getByTestId('drop-down-menu').locator('[role="option"]').allTextContents()).resolves.toEqual(['10 seconds', '20 seconds', '30 seconds', '60 seconds', '120 seconds', '300 seconds']);
    // The menu opens on the stored choice, the fifth of six, so one press down lands on 300
    // seconds.
    await expect.poll(() => focused(page).textContent()).toBe('120 seconds');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => storedSetting(page, 'dream_interval_seconds')).toBe('int:300');
    await expect.poll(() => shown(page, 'dream-interval-drop-down-value')).toBe('300 seconds');

    // Keeps the two host calls of interest in the order they were made. Each poll compares the
    // whole list, so a repeated openDreamSettings would spoil the second comparison.
    const hostCalls = () => page.evaluate(() => simulator.calls().filter((call) => call.method === 'openDreamSettings' || call.method === 'startAmbientMode').map((call) => call.method));
    await activate(page, 'dream-open-system-settings');
    await expect.poll(hostCalls).toEqual(['openDreamSettings']);
    await activate(page, 'dream-preview');
    await expect.poll(hostCalls).toEqual(['openDreamSettings', 'startAmbientMode']);
    expect(errorsOf(page)).toEqual([]);
  });
});
