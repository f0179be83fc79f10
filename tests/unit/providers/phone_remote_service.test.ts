/*
 * Checks how a host map becomes the installed flag and address of the phone remote, and how the
 * service holds that pair between refreshes. The parser is called directly; the service runs
 * against a fake channel that hands out queued answers, with a manual clock moved on between
 * refreshes. A listener copies the pair at each notification, so the tests compare a history and
 * not just the last state.
 */
import { describe, expect, it } from 'vitest';
import type { WireMap } from '../../../src/platform/wire_format';
import { PhoneRemoteService, parsePhoneRemote, type PhoneRemoteChannel, type PhoneRemoteStatus } from '../../../src/providers/phone_remote_service';
import { ManualClock } from '../fakes/manual_clock';

describe('parsePhoneRemote', () => {
  // Installed is true for the boolean true alone; null, the text and the number 1 read as false.
  // The address is kept independently of the flag, as the null case shows.
  it.each<[string, WireMap, PhoneRemoteStatus]>([
    ['installed with an address', { installed: true, url: 'http://tv.local/remote' }, { installed: true, url: 'http://tv.local/remote' }],
    ['installed without an address', { installed: true, url: null }, { installed: true, url: null }],
    ['installed null', { installed: null, url: 'http://tv.local/remote' }, { installed: false, url: 'http://tv.local/remote' }],
    ['installed as the text "true"', { installed: 'true' }, { installed: false, url: null }],
    ['installed as the number 1', { installed: 1 }, { installed: false, url: null }],
    ['an empty map', {}, { installed: false, url: null }],
  ])('reads %s', (_what, map, status) => {
    expect(parsePhoneRemote(map)).toEqual(status);
  });

  it('refuses an address that is no text', () => {
    expect(() => parsePhoneRemote({ installed: true, url: ['http://tv.local'] })).toThrow('getPhoneRemote: "url" must be a string or null, got a list');
  });
});

describe('PhoneRemoteService', () => {
  function serviceWith(answers: WireMap[], overrides: Partial<PhoneRemoteChannel> = {}) {
    const clock = new ManualClock();
    const calls: string[] = [];
    // Spread last, the overrides replace the defaults below; a replaced openVelmoraHome would no
    // longer be recorded in calls.
    const channel: PhoneRemoteChannel = {
      getPhoneRemote: () => Promise.resolve(answers.shift() ?? {}),
      openLiveTv: () => Promise.resolve(true),
      openVelmoraHome: () => {
        calls.push('openVelmoraHome');
        return Promise.resolve();
      },
      ...overrides,
    };
    const service = new PhoneRemoteService(channel, clock, () => undefined);
    const seen: PhoneRemoteStatus[] = [];
    service.addListener(() => seen.push({ installed: service.installed, url: service.url }));
    const tick = async () => {
      clock.advance(20_000);
      await service.refresh();
    };
    return { service, seen, calls, tick };
  }

  it('notifies once per change, the address going away included', async () => {
    const { service, seen, tick } = serviceWith([
      { installed: true, url: 'http://tv.local/remote' },
      { installed: true, url: 'http://tv.local/remote' },
      { installed: true, url: null },
      { installed: null, url: null },
    ]);
    expect({ installed: service.installed, url: service.url }).toEqual({ installed: false, url: null });
    await service.refresh();
    await tick();
    await tick();
    await tick();
    // Four answers give three entries: the second repeats the first, the third loses its address,
    // and in the fourth a null flag reads as false.
    expect(seen).toEqual([
      { installed: true, url: 'http://tv.local/remote' },
      { installed: true, url: null },
      { installed: false, url: null },
    ]);
  });

  it('opens live TV and casting without touching what it holds, and passes host failures on', async () => {
    const { service, seen, calls } = serviceWith([{ installed: true, url: 'http://tv.local/remote' }], {
      openLiveTv: () => Promise.reject(new Error('companion gone')),
    });
    await service.refresh();
    await expect(service.openLiveTv()).rejects.toThrow('companion gone');
    await service.openCasting();
    // openCasting reaches the host through openVelmoraHome, and the single entry in seen comes
    // from the refresh, not from either opening.
    expect(calls).toEqual(['openVelmoraHome']);
    expect(seen).toHaveLength(1);
    expect(service.installed).toBe(true);
  });
});
