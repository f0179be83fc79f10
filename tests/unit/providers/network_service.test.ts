/*
 * Exercises the step from a host's loosely typed network map to a checked status, then the service
 * that keeps that status and tells listeners about changes. The first group calls the parser
 * directly, once with maps it must accept and once with maps it must refuse. The second feeds
 * scripted answers through a fake channel and a manual clock, refreshes by hand and compares the
 * statuses its listener collected.
 */
import { describe, expect, it } from 'vitest';
import type { WireMap } from '../../../src/platform/wire_format';
import { NetworkService, parseNetworkStatus, type NetworkStatus } from '../../../src/providers/network_service';
import { ManualClock } from '../fakes/manual_clock';

describe('parseNetworkStatus', () => {
  // A type outside the known set turns into none, yet the name and level beside it are kept:
  // mobile at level 4 reads as none with level 4. A missing or null level becomes 0, a missing
  // name null.
  it.each<[string, WireMap, NetworkStatus]>([
    ['Wi-Fi with its name and level', { type: 'wifi', ssid: 'Home', level: 2 }, { type: 'wifi', ssid: 'Home', level: 2 }],
    ['a wired network', { type: 'ethernet', ssid: null, level: null }, { type: 'ethernet', ssid: null, level: 0 }],
    ['no network', { type: 'none' }, { type: 'none', ssid: null, level: 0 }],
    ['a mobile connection, unknown here', { type: 'mobile', level: 4 }, { type: 'none', ssid: null, level: 4 }],
    ['a type in other letters', { type: 'WIFI', ssid: 'Home' }, { type: 'none', ssid: 'Home', level: 0 }],
    ['a type that is no text', { type: 1 }, { type: 'none', ssid: null, level: 0 }],
    ['no type at all', { ssid: 'Home', level: 3 }, { type: 'none', ssid: 'Home', level: 3 }],
    ['Wi-Fi without a level', { type: 'wifi', ssid: 'Home' }, { type: 'wifi', ssid: 'Home', level: 0 }],
    ['Wi-Fi without a name', { type: 'wifi', level: 4 }, { type: 'wifi', ssid: null, level: 4 }],
  ])('reads %s', (_what, map, status) => {
    expect(parseNetworkStatus(map)).toEqual(status);
  });

  it.each<[string, WireMap]>([
    ['a level in text', { type: 'wifi', level: '3' }],
    ['a fractional level', { type: 'wifi', level: 2.5 }],
    ['a level beyond safe integers', { type: 'wifi', level: 2n ** 60n }],
    ['a name that is no text', { type: 'wifi', ssid: 42 }],
  ])('refuses %s', (_what, map) => {
    expect(() => parseNetworkStatus(map)).toThrow(/getNetworkStatus: "(level|ssid)" must be/);
  });
});

describe('NetworkService', () => {
  function serviceAnswering(answers: WireMap[]) {
    const clock = new ManualClock();
    // Each call takes the next answer off the front of the array, so the list passed in is used
    // up; once it is empty, the answer is no network.
    const channel = { getNetworkStatus: () => Promise.resolve(answers.shift() ?? { type: 'none' }) };
    const service = new NetworkService(channel, clock, () => undefined);
    const seen: NetworkStatus[] = [];
    service.addListener(() => seen.push(service.status));
    return { clock, service, seen };
  }

  it('reads no network until the host has answered', () => {
    const { service } = serviceAnswering([]);
    expect(service.status).toEqual({ type: 'none', ssid: null, level: 0 });
  });

  it('notifies once per change: a repeat is silent, a new name at the same level is not', async () => {
    const { clock, service, seen } = serviceAnswering([
      { type: 'wifi', ssid: 'Home', level: 3 },
      { type: 'wifi', ssid: 'Home', level: 3, extra: 'ignored' },
      { type: 'wifi', ssid: 'Guest', level: 3 },
      { type: 'wifi', ssid: 'Guest', level: 1 },
      { type: 'wifi', ssid: 'Guest', level: 1 },
    ]);
    await service.refresh();
    // The first refresh and these four use up the five answers; the second and fifth parse to the
    // same status as the one before them, so three notifications remain.
    for (let i = 0; i < 4; i++) {
      clock.advance(15_000);
      await service.refresh();
    }
    expect(seen).toEqual([
      { type: 'wifi', ssid: 'Home', level: 3 },
      { type: 'wifi', ssid: 'Guest', level: 3 },
      { type: 'wifi', ssid: 'Guest', level: 1 },
    ]);
  });

  it('treats a network the view does not know as offline, and says so only when that is news', async () => {
    const { clock, service, seen } = serviceAnswering([{ type: 'ethernet' }, { type: 'mobile' }, { type: 'none' }]);
    await service.refresh();
    clock.advance(15_000);
    await service.refresh();
    clock.advance(15_000);
    await service.refresh();
    // The mobile map has no name or level, so it parses to the same status as the none that
    // follows; the third refresh therefore adds nothing.
    expect(seen.map((status) => status.type)).toEqual(['ethernet', 'none']);
  });
});
