/*
 * Walks the launcher's screens in a real browser, once in English and once in Chinese, and checks
 * at each stop that the controls can be read by a screen reader. Each test opens one home layout
 * in a fresh context, then moves in and out of panels and dialogs with `enter` and `back`, calling
 * `expectAccessible` in between. The steps depend on each other: a page must be left before a
 * control beneath it can be used, so the order of the calls is the route through the interface. A
 * last look at the errors collected for the page closes each walk.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { lookupAppLocalizations, type AppLocalizations } from '../../src/gen_l10n/app_localizations';
import { controlNames } from '../../src/gen_l10n/control_names';
import { appTitle } from '../../src/gen_l10n/locale_resolution';
import { aboutTexts } from '../../src/views/settings/about_texts';
import { axeViolations, focusableNames, motionSettled, topDialogName } from './axe_check';
import { browserPerFile, errorsOf, installClock, longPressOk, newLauncherContext, waitForStatusRow } from './harness';

const browser = browserPerFile();

/**
 * Each pair becomes the arguments of the describe block below: the browser's locale, and the
 * catalogue its expected names are taken from.
 */
const languages = [
  ['en-US', lookupAppLocalizations('en')],
  ['zh-CN', lookupAppLocalizations('zh')],
] as const;

/**
 * Opens the simulator in a context of its own and returns once the launcher reports itself ready.
 * Settings are given as stored, with their type in front, such as 'bool:true'.
 */
async function open(locale: string, layout: 'grid' | 'info', settings: Record<string, string> = {}): Promise<Page> {
  const context = await newLauncherContext(browser(), { locales: [locale], homeLayout: layout, bypassCsp: true });
  // Init scripts run before the page's own scripts, so the launcher finds these settings at its
  // first read. The entries travel as an argument because the function runs in the page and cannot
  // see this scope.
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`velmora.settings.${key}`, value);
  }, settings);
  const page = await context.newPage();
  await installClock(page);
  await page.goto('/simulator.html?panel=0');
  await page.waitForFunction(() => document.documentElement.dataset.launcherReady === 'true');
  return page;
}

/**
 * What a screen must show beyond the general rules. Leaving `dialog` out is itself a check: the
 * screen must then have no modal dialog open.
 */
interface Expected {
  /** The name the topmost dialog must have; absent on the home screens, where none is open. */
  readonly dialog?: string;
  /** Names that particular controls must have: one name for every element with that id, or the names of all of them in order. */
  readonly names?: Readonly<Record<string, string | readonly string[]>>;
}

/**
 * What the remote can reach now, once the page has stopped moving: axe finds nothing, every
 * focusable element has a role and a name, and the named ones read as expected.
 */
async function expectAccessible(page: Page, screen: string, expected: Expected = {}): Promise<void> {
  // A panel caught halfway through its transition could be judged on passing positions and
  // colours.
  await motionSettled(page);
  expect(await axeViolations(page), screen).toEqual([]);
  const reachable = await focusableNames(page);
  // Without this, a screen with nothing focusable would pass the next check on an empty list.
  expect(reachable.length, `${screen}: something to focus`).toBeGreaterThan(0);
  // Comparing the offenders with an empty list, rather than counting them, makes a failure print
  // which elements they are.
  expect(reachable.filter((entry) => entry.role === null || entry.name === ''), `${screen}: unnamed or without a role`).toEqual([]);
  for (const [id, name] of Object.entries(expected.names ?? {})) {
    const names = reachable.filter((entry) => entry.id === id).map((entry) => entry.name);
    expect(names.length, `${screen}: ${id} is reachable`).toBeGreaterThan(0);
    // A single string is repeated to the length of the list, so three buttons with one id must all
    // carry it. An array must match in number and order, as the two entries of the home layout
    // list do.
    expect(names, `${screen}: ${id}`).toEqual(typeof name === 'string' ? names.map(() => name) : name);
  }
  expect(await topDialogName(page), `${screen}: dialog name`).toBe(expected.dialog ?? null);
}

/**
 * Ids can occur several times on a page, as on the entries of a list; the first in document order
 * is taken.
 */
const testId = (page: Page, id: string) => page.getByTestId(id).first();

/**
 * Waiting for `shown` keeps the next check from reading the screen that was just left.
 */
async function enter(page: Page, control: string, shown: string): Promise<void> {
  await testId(page, control).click();
  await testId(page, shown).waitFor();
}

/**
 * Escape closes one level. The wait is for removal from the document, since a page still sliding
 * out would count as open.
 */
async function back(page: Page, shown: string): Promise<void> {
  await page.keyboard.press('Escape');
  await testId(page, shown).waitFor({ state: 'detached' });
}

const tabHeadings = (l10n: AppLocalizations) =>
  l10n.localeName === 'zh' ? ['电视应用', '其他应用', '已隐藏的应用'] : ['TV Applications', 'Non-TV Applications', 'Hidden Applications'];

describe.each(languages)('in %s', (locale, l10n) => {
  const names = controlNames(l10n);

  it('names every control of the classic home, the settings panel, each of its pages and their prompts', async () => {
    // The NAS source is set before the page loads, as the walk later opens the password field of
    // the screensaver page.
    const page = await open(locale, 'grid', { dream_photo_source: 'string:nas', dream_nas_url: 'string:smb://nas/photos' });
    await page.waitForSelector('.app-card[data-focused="true"]');
    await waitForStatusRow(page);
    await expectAccessible(page, 'classic home', { names: { 'settings-button': l10n.settings } });

    await enter(page, 'settings-button', 'settings-panel-page');
    // The pages inside the panel keep the panel's dialog name, so this is spread into their
    // expectations; prompts opened over them bring names of their own.
    const settings = { dialog: l10n.settings };
    await expectAccessible(page, 'settings', { ...settings, names: { 'home-layout-drop-down': l10n.homeLayout, 'open-about': l10n.aboutTavori } });
    await enter(page, 'home-layout-drop-down', 'drop-down-menu');
    await expectAccessible(page, 'home layout list', { dialog: l10n.homeLayout, names: { 'drop-down-item': [l10n.homeLayoutInfo, l10n.homeLayoutGrid] } });
    await back(page, 'drop-down-menu');
    await enter(page, 'weather-city', 'text-input-dialog');
    await expectAccessible(page, 'city prompt', { dialog: l10n.weatherCity, names: { 'text-input': l10n.weatherCityLabel } });
    await back(page, 'text-input-dialog');

    await enter(page, 'open-applications', 'applications-panel-page');
    const [tv, other, hidden] = tabHeadings(l10n);
    // Kept in a variable because the same three names must hold again after the switch to the
    // hidden tab.
    const tabs = { 'applications-tab-0': tv!, 'applications-tab-1': other!, 'applications-tab-2': hidden! };
    await expectAccessible(page, 'applications', { ...settings, names: { ...tabs, 'add-to-category': names.addToCategory, 'application-info': names.applicationInfo } });
    await testId(page, 'applications-tab-2').click();
    // Nothing is hidden yet: only the tabs are left to reach.
    await expectAccessible(page, 'hidden applications', { ...settings, names: tabs });
    await testId(page, 'applications-tab-0').click();
    await enter(page, 'add-to-category', 'add-to-category-dialog');
    await expectAccessible(page, 'category picker', { dialog: l10n.localeName === 'zh' ? '添加到…' : 'Add to...' });
    await back(page, 'add-to-category-dialog');
    await back(page, 'applications-panel-page');

    await enter(page, 'open-categories', 'categories-panel-page');
    await expectAccessible(page, 'categories', {
      ...settings,
      names: { 'move-category-up': names.moveUp, 'move-category-down': names.moveDown, 'open-category': names.categorySettings, 'add-category': l10n.addCategory },
    });
    await enter(page, 'add-category', 'add-category-dialog');
    await expectAccessible(page, 'new category prompt', { dialog: l10n.addCategory, names: { 'category-name': l10n.name } });
    await back(page, 'add-category-dialog');
    await enter(page, 'open-category', 'category-panel-page');
    await expectAccessible(page, 'category', {
      ...settings,
      names: { 'rename-category': l10n.renameCategory, 'category-sort-drop-down': l10n.sort, 'category-type-drop-down': l10n.type, 'category-row-height-drop-down': l10n.rowHeight },
    });
    // Renaming opens a dialog with the same test id as adding; the expected dialog name tells the
    // two apart.
    await enter(page, 'rename-category', 'add-category-dialog');
    await expectAccessible(page, 'rename prompt', { dialog: l10n.renameCategory });
    await back(page, 'add-category-dialog');
    await back(page, 'category-panel-page');
    await back(page, 'categories-panel-page');

    await enter(page, 'open-wallpaper', 'wallpaper-panel-page');
    await expectAccessible(page, 'wallpaper', settings);
    await enter(page, 'open-gradients', 'gradient-panel-page');
    await expectAccessible(page, 'gradients', settings);
    await back(page, 'gradient-panel-page');
    await enter(page, 'open-dream', 'dream-panel-page');
    await expectAccessible(page, 'screensaver', {
      ...settings,
      names: { 'dream-source-drop-down': l10n.dreamSource, 'dream-interval-drop-down': l10n.dreamInterval, 'dream-smb-password-edit': l10n.dreamSmbPassword },
    });
    // The city prompt used this same dialog id, so here too the name shows that the right prompt
    // opened.
    await enter(page, 'dream-smb-password-edit', 'text-input-dialog');
    await expectAccessible(page, 'password prompt', { dialog: l10n.dreamSmbPassword });
    await back(page, 'text-input-dialog');
    await back(page, 'dream-panel-page');
    await back(page, 'wallpaper-panel-page');

    await enter(page, 'open-velmora', 'velmora-panel-page');
    await expectAccessible(page, 'companion settings', settings);
    await back(page, 'velmora-panel-page');

    await enter(page, 'open-about', 'about-dialog');
    await expectAccessible(page, 'about', { dialog: appTitle(l10n) });
    await enter(page, 'about-view-licenses', 'licenses-dialog');
    await expectAccessible(page, 'licences', { dialog: aboutTexts(l10n).licensesTitle });
    // The first package in the list is opened, and the dialog must be named after it.
    await enter(page, 'license-package', 'license-text');
    await expectAccessible(page, 'licence text', { dialog: '@msgpack/msgpack' });
    expect(errorsOf(page)).toEqual([]);
  });

  it('names every control of the info home, its dialogs, the information panel, the category picker and the all-apps page', async () => {
    const page = await open(locale, 'info', { lunar_tappable: 'bool:true' });
    await page.waitForSelector('[data-testid="dock"] [data-focused="true"]');
    await testId(page, 'info-date-button').waitFor();
    await expectAccessible(page, 'info home', { names: { 'settings-button': l10n.settings, 'all-apps-tile': l10n.localeName === 'zh' ? '全部应用' : 'All apps' } });
    // Read before the long press: the information panel must carry the name of the tile it was
    // opened from, and the focus moves once the panel is open.
    const firstTile = await page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="dock"] [data-focused="true"]')!.getAttribute('aria-label'));

    await longPressOk(page);
    await testId(page, 'application-info-panel').waitFor();
    await expectAccessible(page, 'information panel', { dialog: firstTile! });
    await enter(page, 'panel-add', 'add-to-category-dialog');
    await expectAccessible(page, 'category picker', { dialog: l10n.localeName === 'zh' ? '添加到…' : 'Add to...' });
    await back(page, 'add-to-category-dialog');

    await enter(page, 'all-apps-tile', 'all-apps-page');
    // No dialog is given, so this also proves that the information panel is gone and that the page
    // itself is not a modal dialog.
    await expectAccessible(page, 'all apps');
    await back(page, 'all-apps-page');

    // Waits for a day of the forecast and not just for its dialog, so the check sees the loaded
    // content.
    await enter(page, 'info-weather-button', 'forecast-day');
    // The simulator finds the place from the IP address: 杭州 in either language.
    await expectAccessible(page, 'forecast', { dialog: `${l10n.forecastTitle} · 杭州` });
    await back(page, 'forecast-dialog');
    await enter(page, 'info-date-button', 'almanac-dialog');
    await expectAccessible(page, 'almanac', { dialog: l10n.localeName === 'zh' ? '老黄历' : 'Almanac' });
    expect(errorsOf(page)).toEqual([]);
  });
});
