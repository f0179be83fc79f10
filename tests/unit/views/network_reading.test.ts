/*
 * Checks how a network status turns into an icon name and a tooltip text. Both functions take the
 * same status object, and the tooltip also takes a flag that selects Chinese.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkStatus } from '../../../src/providers/network_service';
import { networkIconKind, networkTooltip } from '../../../src/views/network_reading';

const wifi = (level: number, ssid: string | null = null): NetworkStatus => ({ type: 'wifi', ssid, level });

describe('the network reading', () => {
  it.each([
    [-1, 'wifi1'],
    [0, 'wifi1'],
    [1, 'wifi1'],
    [2, 'wifi2'],
    [3, 'wifi3'],
    [4, 'wifiFull'],
    [9, 'wifiFull'],
  ])('shows Wi-Fi at level %i as %s', (level, kind) => {
    // Levels outside the named steps are clamped: -1 and 0 share the lowest icon with 1, and 9
    // shows the full one like 4.
    expect(networkIconKind(wifi(level))).toBe(kind);
  });

  it.each<[NetworkStatus, string, string]>([
    [wifi(3, 'Living room'), 'Living room', 'Living room'],
    [wifi(3), 'Wi\u2011Fi connected', 'Wi\u2011Fi 已连接'],
    [{ type: 'ethernet', ssid: 'ignored', level: 0 }, 'Wired network', '有线网络'],
    [{ type: 'none', ssid: null, level: 0 }, 'No network', '未连接网络'],
  ])('names %o "%s" in English and "%s" in Chinese', (status, english, chinese) => {
    // A Wi-Fi name is shown unchanged in both languages, and a null name falls back to a
    // translated text. For a wired network the name is ignored even when one is set.
    expect([networkTooltip(status, false), networkTooltip(status, true)]).toEqual([english, chinese]);
  });
});
