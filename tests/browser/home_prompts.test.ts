/*
 * Checks in a real browser what the home dialogs return and how they look, plus how long the error
 * notice stays. A dialog test opens the lab page, starts a dialog through window.homeLab without
 * awaiting it, works it by keyboard and awaits the pending result last. That order matters: the
 * result settles only when the dialog closes, so awaiting it sooner would hang. The notice test
 * builds its own page because its clock has to be in place before the page loads.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile, installClock, newLauncherContext, pauseClock } from './harness';

const browser = browserPerFile();

/**
 * Each call gets a fresh context, so no storage carries over between tests. The wait for
 * data-lab-ready comes before any use of window.homeLab.
 */
async function openLab(lang = 'en'): Promise<Page> {
  const context = await newLauncherContext(browser());
  const page = await context.newPage();
  await page.goto(`/tests/pages/home_lab.html?lang=${lang}`);
  await page.waitForFunction(() => document.documentElement.dataset.labReady === 'true');
  return page;
}

/** Starts a dialog through window.homeLab and hands back its pending result. */
function start<T>(page: Page, script: string): Promise<T> {
  // Evaluating a script that yields a promise waits for that promise, so this one stays pending
  // while the dialog is open. T is only a cast; nothing checks it at run time.
  return page.evaluate(script) as Promise<T>;
}

describe('AddCategoryDialog', () => {
  it.each([
    ['en', 'Must not be empty', 'Add Category'],
    ['zh', '名称不能为空', '新建分类'],
  ])('in %s refuses a blank name and says so from the start', async (lang, error, title) => {
    const page = await openLab(lang);
    const result = start<string | null>(page, 'window.homeLab.addCategory()');
    const input = page.getByTestId('category-name');
    await input.waitFor();
    await expect(page.getByTestId('add-category-dialog').textContent()).resolves.toContain(title);
    await expect(page.getByTestId('add-category-dialog').textContent()).resolves.toContain(error);
    // Keys go to whatever has focus, so this also relies on the field being focused when the
    // dialog opens.
    await page.keyboard.type('   ');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('add-category-dialog').isVisible()).resolves.toBe(true);
    await expect(page.getByTestId('add-category-dialog').textContent()).resolves.toContain(error);
    await page.keyboard.type('x');
    await expect(page.getByTestId('add-category-dialog').textContent()).resolves.not.toContain(error);
    await page.keyboard.press('Enter');
    // The three refused spaces are still in the field, so typing x gives "   x". This dialog
    // refuses blank names but does not trim accepted ones, unlike TextInputDialog.
    await expect(result).resolves.toBe('   x');
  });

  it('returns a name with the spaces around it, and starts from the name when renaming', async () => {
    const page = await openLab();
    const result = start<string | null>(page, 'window.homeLab.addCategory("Games")');
    const input = page.getByTestId('category-name');
    await input.waitFor();
    await expect(page.getByTestId('add-category-dialog').textContent()).resolves.toContain('Rename Category');
    await expect(input.inputValue()).resolves.toBe('Games');
    await input.fill('  Films  ');
    await page.keyboard.press('Enter');
    await expect(result).resolves.toBe('  Films  ');
  });

  it('returns nothing when Back closes it', async () => {
    const page = await openLab();
    const result = start<string | null>(page, 'window.homeLab.addCategory()');
    await page.getByTestId('category-name').waitFor();
    await page.keyboard.type('Music');
    await page.keyboard.press('Escape');
    // Null rather than "Music": closing with Back drops what was typed.
    await expect(result).resolves.toBeNull();
  });
});

describe('TextInputDialog', () => {
  it('trims the submitted text and ignores a blank one', async () => {
    const page = await openLab();
    const result = start<string | null>(page, 'window.homeLab.textInput({})');
    const input = page.getByTestId('text-input');
    await input.waitFor();
    await page.keyboard.type('  ');
    await page.keyboard.press('Enter');
    await expect(input.isVisible()).resolves.toBe(true);
    await input.fill(' Beijing ');
    await page.keyboard.press('Enter');
    await expect(result).resolves.toBe('Beijing');
  });

  it('never shows a hidden entry in the page, not even a given initial value', async () => {
    const page = await openLab();
    const result = start<string | null>(page, 'window.homeLab.textInput({ hideEntry: true, initialValue: "old-secret" })');
    const input = page.getByTestId('text-input');
    await input.waitFor();
    await expect(input.getAttribute('type')).resolves.toBe('password');
    // Empties the field of the initial value, so that the result below is exactly the typed text.
    await input.fill('');
    await page.keyboard.type('s3cret-Pass');
    // The HTML would reveal a value copied into an attribute, the inner text one written into an
    // element. What is typed into an input changes only its live value, which appears in neither.
    const shown = await page.evaluate(() => [document.documentElement.outerHTML, document.body.innerText].join('\n'));
    expect(shown).not.toContain('s3cret-Pass');
    expect(shown).not.toContain('old-secret');
    await page.keyboard.press('Enter');
    await expect(result).resolves.toBe('s3cret-Pass');
  });
});

describe('RightPanelDialog and the error notice', () => {
  it('sits at the right edge, full height, and Back closes it', async () => {
    const page = await openLab();
    const result = start<string | null>(page, 'window.homeLab.rightPanel()');
    const panel = page.locator('.right-panel-dialog');
    await panel.waitFor();
    // Measure where the panel comes to rest, once its entrance animation has ended.
    await panel.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity).map((a) => a.finished.catch(() => a))));
    const box = await panel.boundingBox();
    expect(box).toMatchObject({ width: 250, height: 540 });
    // With a width of 250 the left edge rests at 710. Rounding allows for a fractional position.
    expect(Math.round(box!.x + box!.width)).toBe(960);
    await page.keyboard.press('Escape');
    await expect(result).resolves.toBeNull();
  });

  it('shows the error message for 8 seconds', async () => {
    const context = await newLauncherContext(browser());
    const page = await context.newPage();
    await installClock(page);
    await page.goto('/tests/pages/home_lab.html');
    await page.waitForFunction(() => document.documentElement.dataset.labReady === 'true');
    await pauseClock(page);
    await page.evaluate(() => window.homeLab!.errorNotice('Could not do it'));
    const notice = page.getByTestId('error-notice');
    await expect(notice.textContent()).resolves.toBe('Could not do it');
    // 7900 ms and then 200 more bracket the 8 seconds: still there at 7.9 s, gone by 8.1 s.
    await page.clock.runFor(7900);
    await expect(notice.count()).resolves.toBe(1);
    await page.clock.runFor(200);
    await expect(notice.count()).resolves.toBe(0);
  });
});
