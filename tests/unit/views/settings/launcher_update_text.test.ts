/*
 * Checks the text, the action and the icon of the launcher update tile, each worked out separately
 * from one reading of install state, progress, running check and offered version. Every case runs
 * through all of them and through both languages, so the answers stay in step with each other.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../../../src/gen_l10n/app_localizations';
import type { InstallState } from '../../../../src/providers/velmora_installer';
import { launcherUpdateAction, launcherUpdateSubtitle, showsUpdateIcon, type LauncherUpdateReading } from '../../../../src/views/settings/launcher_update_text';

const en = lookupAppLocalizations('en');
const zh = lookupAppLocalizations('zh');

/**
 * Starts from a quiet tile with no progress, check or offer, so each case names just what differs.
 */
const reading = (state: InstallState, change: Partial<LauncherUpdateReading> = {}): LauncherUpdateReading => ({ state, percent: 0, checkingUpdate: false, availableVersion: null, ...change });

describe('the launcher update tile', () => {
  // The rules apply in order: an install in progress wins over a running check, a check over what it last found.
  it.each<[string, LauncherUpdateReading, string, string, 'none' | 'check' | 'install', boolean]>([
    ['downloading while checking, with a version', reading('downloading', { percent: 42, checkingUpdate: true, availableVersion: '1.5.0' }), 'Updating… 42%', '正在更新… 42%', 'none', false],
    ['installing', reading('installing', { percent: 100 }), 'Updating… 100%', '正在更新… 100%', 'none', false],
    ['checking, with a version found before', reading('idle', { checkingUpdate: true, availableVersion: '1.5.0' }), 'Checking…', '正在检查…', 'install', true],
    ['an install fetching its manifest keeps the last answer', reading('checking', { availableVersion: '1.5.0' }), 'Version 1.5.0 is available — press OK to update', '发现新版本 1.5.0，按确定开始更新', 'install', true],
    ['nothing offered', reading('idle'), 'Up to date — press OK to check again', '已是最新版本，按确定可重新检查', 'check', false],
    ['a failed install offers the version again', reading('error', { percent: 30, availableVersion: '1.5.0' }), 'Version 1.5.0 is available — press OK to update', '发现新版本 1.5.0，按确定开始更新', 'install', true],
    ['a finished companion install, nothing offered', reading('done', { percent: 100 }), 'Up to date — press OK to check again', '已是最新版本，按确定可重新检查', 'check', false],
  ])('%s', (_case, state, english, chinese, action, icon) => {
    // States other than downloading and installing do not show progress: after an error at 30
    // percent the text goes back to the offered version, and a finished install without an offer
    // reads as up to date.
    expect(launcherUpdateSubtitle(en, state)).toBe(english);
    expect(launcherUpdateSubtitle(zh, state)).toBe(chinese);
    // The action does not follow the text in every case. During a new check the tile says
    // "Checking…", but a version found before can still be installed; while an install runs the
    // action is none, even with a version on offer.
    expect(launcherUpdateAction(state)).toBe(action);
    expect(showsUpdateIcon(state)).toBe(icon);
  });
});
