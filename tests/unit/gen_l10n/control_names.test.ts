/*
 * Builds the control names from the English and the Chinese catalogue and holds them against each
 * other: the same keys, no blank English name, and at least one Chinese character in every Chinese
 * name.
 */
import { expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../../src/gen_l10n/app_localizations';
import { controlNames } from '../../../src/gen_l10n/control_names';

it('names every icon-only control in both languages, the Chinese names in Chinese', () => {
  const english = controlNames(lookupAppLocalizations('en'));
  const chinese = controlNames(lookupAppLocalizations('zh'));
  // Sorted first, because only the set of keys has to agree.
  expect(Object.keys(chinese).sort()).toEqual(Object.keys(english).sort());
  for (const [key, name] of Object.entries(english)) {
    expect(name.trim(), `en.${key}`).not.toBe('');
    expect(chinese[key as keyof typeof chinese], `zh.${key}`).toMatch(/[\u4e00-\u9fff]/);
  }
  expect([english.moveUp, chinese.moveUp]).toEqual(['Move up', '上移']);
});
