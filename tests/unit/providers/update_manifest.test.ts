import { describe, expect, it } from 'vitest';
import { _deviceSdk, _isNewer } from '../../../src/providers/update_manifest';

describe('_isNewer', () => {
  it.each<[string, string, boolean]>([
    ['1.2.10', '1.2.9', true],
    ['1.2.9', '1.2.10', false],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    // Letters count as 0, so a pre-release is not newer than its release.
    ['1.3.0-beta', '1.3.0', false],
    ['1.2.3+4', '1.2.3', true],
    ['2.0', '1.99.99', true],
    ['1..2', '1.0.2', false],
    ['1.2.3', '1.2.3', false],
    // Beyond the exact range of a double, still told apart.
    ['1.90071992547409930', '1.90071992547409929', true],
  ])('offered %s against installed %s: %s', (offered, installed, newer) => {
    expect(_isNewer(offered, installed)).toBe(newer);
  });
});

describe('_deviceSdk', () => {
  it.each<[string, number | null]>([
    ['Android 11 (SDK 30)', 30],
    ['Linux 4.9.113 Android SDK 25 build', 25],
    ['Android 11 (API 30)', null],
    ['Linux 6.1 SDK 30', null],
  ])('reads %s as %s', (description, level) => {
    expect(_deviceSdk(description)).toBe(level);
  });
});
