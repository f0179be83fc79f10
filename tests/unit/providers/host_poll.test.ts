// What both host-polling services do with answers that are slow, broken or of the wrong shape.
import { describe, expect, it } from 'vitest';
import type { DebugLog } from '../../../src/platform/device';
import { encodeFailure, encodeSuccess } from '../../../src/platform/method_envelope';
import type { WireMap } from '../../../src/platform/wire_format';
import { NetworkService } from '../../../src/providers/network_service';
import { PhoneRemoteService } from '../../../src/providers/phone_remote_service';
import { TavoriChannel } from '../../../src/tavori_channel';
import { HeldMessenger } from '../fakes/held_messenger';
import { ManualClock } from '../fakes/manual_clock';
import { captureUnhandledRejections } from '../unhandled_rejections';

/**
 * An immediate runs after the promise callbacks already queued, so by then the service has dealt
 * with an answer just given.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The part both services share, which lets one set of tests drive either of them.
 */
interface Polled {
  addListener(listener: () => void): void;
  refresh(): Promise<void>;
  dispose(): void;
}

/**
 * What differs between the services. A new polling service is covered by adding one entry to the
 * list, provided its good reading, its wrong shape and the error text for that shape belong
 * together.
 */
interface ServiceCase {
  readonly name: string;
  readonly method: string;
  readonly intervalMs: number;
  readonly prefix: string;
  readonly make: (channel: TavoriChannel, clock: ManualClock, log: DebugLog) => Polled;
  /**
   * Reads the public state back as a plain value, so that it can be compared with goodReading
   * before and after a bad answer.
   */
  readonly reading: (service: Polled) => unknown;
  readonly good: WireMap;
  readonly goodReading: unknown;
  readonly wrongShape: WireMap;
  readonly wrongShapeText: string;
  /** A key whose value must be text. */
  readonly textKey: string;
}

const cases: readonly ServiceCase[] = [
  {
    name: 'NetworkService',
    method: 'getNetworkStatus',
    intervalMs: 15_000,
    prefix: 'Network status lookup failed: ',
    make: (channel, clock, log) => new NetworkService(channel, clock, log),
    reading: (service) => (service as NetworkService).status,
    good: { type: 'wifi', ssid: 'Living room', level: 3 },
    goodReading: { type: 'wifi', ssid: 'Living room', level: 3 },
    wrongShape: { type: 'wifi', ssid: 'Living room', level: 'three' },
    wrongShapeText: '"level" must be an integer or null, got a string',
    textKey: 'ssid',
  },
  {
    name: 'PhoneRemoteService',
    method: 'getPhoneRemote',
    intervalMs: 20_000,
    prefix: 'Phone remote lookup failed: ',
    make: (channel, clock, log) => new PhoneRemoteService(channel, clock, log),
    // This service exposes its state as two properties, joined here into one value to compare.
    reading: (service) => ({ installed: (service as PhoneRemoteService).installed, url: (service as PhoneRemoteService).url }),
    good: { installed: true, url: 'http://192.168.1.23:8090/remote' },
    goodReading: { installed: true, url: 'http://192.168.1.23:8090/remote' },
    wrongShape: { installed: true, url: 8090 },
    wrongShapeText: '"url" must be a string or null, got a number',
    textKey: 'url',
  },
];

const tenMegabytes = 10 * 1024 * 1024;

/**
 * Used to append surplus bytes to a complete reply; the second part starts right where the first
 * ends.
 */
function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a);
  joined.set(b, a.length);
  return joined;
}

// Each answer comes after a good one; the log line it must leave after the prefix.
const badAnswers: ReadonlyArray<readonly [string, (c: ServiceCase) => Uint8Array | null, (c: ServiceCase) => string | RegExp]> = [
  ['a failure reply', () => encodeFailure('error', 'host is restarting', null), () => 'host is restarting'],
  ['no handler on the channel', () => null, (c) => `No handler for "${c.method}" on channel me.oskerin.tavori/method`],
  ['a null answer', () => encodeSuccess(null), (c) => `${c.method}: expected a map reply, got null`],
  ['a list instead of a map', () => encodeSuccess(['wifi']), (c) => `${c.method}: expected a map reply, got a list`],
  ['a map of the wrong shape', (c) => encodeSuccess(c.wrongShape), (c) => `${c.method}: ${c.wrongShapeText}`],
  ['10 MB of bytes where text belongs', (c) => encodeSuccess({ ...c.good, [c.textKey]: new Uint8Array(tenMegabytes) }), (c) => new RegExp(`^${c.method}: "${c.textKey}" must be a string or null`)],
  ['a reply cut off midway', (c) => encodeSuccess(c.good).subarray(0, 8), () => /^malformed message: /],
  ['bytes that are no MessagePack', () => new Uint8Array([0xc1, 0xc1]), () => 'malformed message: Unrecognized type byte: 0xc1'],
  ['a valid reply followed by 10 MB more', (c) => concat(encodeSuccess(c.good), new Uint8Array(tenMegabytes)), () => /^malformed message: Extra /],
];

/**
 * The service asks as soon as it is made, so one call is already held when this returns. The
 * listener is added in time because nothing has been answered yet. Channel and service write to
 * the same log, so "lines" also holds what the channel reports about late replies.
 */
function start(c: ServiceCase) {
  const clock = new ManualClock();
  const messenger = new HeldMessenger();
  const lines: string[] = [];
  const log: DebugLog = (line) => lines.push(line);
  const service = c.make(new TavoriChannel(messenger, { clock, debugLog: log }), clock, log);
  let notifications = 0;
  service.addListener(() => notifications++);
  return {
    clock,
    messenger,
    lines,
    service,
    // A function, because a plain number would be copied into the result and stay at 0.
    notifications: () => notifications,
    /** Answers the newest call and lets the service take it in. */
    answer: async (reply: Uint8Array | null) => {
      // At least one call must have been made. Older calls are left as they are, which lets a test
      // answer them late on purpose.
      messenger.held.at(-1)!.answer(reply);
      await settle();
    },
  };
}

describe.each(cases)('$name', (c) => {
  const unhandled = captureUnhandledRejections();

  it('asks at creation and at every interval, one call each time', async () => {
    const { clock, messenger, answer } = start(c);
    expect(messenger.held.map((call) => call.method)).toEqual([c.method]);
    await answer(encodeSuccess(c.good));
    // The three ticks pass within one synchronous advance, so the lookup started by the first
    // cannot settle in between and the other two join it. That is why there are two calls in all,
    // not four.
    clock.advance(c.intervalMs * 3);
    expect(messenger.held).toHaveLength(2);
    await answer(encodeSuccess(c.good));
    clock.advance(c.intervalMs);
    expect(messenger.held).toHaveLength(3);
  });

  it.each(badAnswers)('after %s logs one line, keeps the last reading and notifies nobody', async (_what, reply, text) => {
    const { clock, lines, service, notifications, answer } = start(c);
    // A good reading comes first, so that keeping the last reading can be told from never having
    // had one.
    await answer(encodeSuccess(c.good));
    expect(c.reading(service)).toEqual(c.goodReading);
    clock.advance(c.intervalMs);
    await answer(reply(c));
    expect(lines).toHaveLength(1);
    expect(lines[0]!.startsWith(c.prefix)).toBe(true);
    // A plain string only has to occur in the rest of the line, while the patterns are anchored at
    // its start.
    expect(lines[0]!.slice(c.prefix.length)).toMatch(text(c));
    expect(c.reading(service)).toEqual(c.goodReading);
    // The one notification belongs to the good answer; the bad one must add none.
    expect(notifications()).toBe(1);
    expect(unhandled).toEqual([]);
  });

  it('takes a 10 MB answer for the keys it knows', async () => {
    const { service, lines, answer } = start(c);
    // Size alone is no reason to refuse: the 10 MB sit under a key the service does not read. The
    // same amount under a text key is rejected for its type.
    await answer(encodeSuccess({ ...c.good, padding: 'x'.repeat(tenMegabytes) }));
    expect(lines).toEqual([]);
    expect(c.reading(service)).toEqual(c.goodReading);
  });

  it('gives up on a host that does not answer within the bridge limit, and asks again at the next tick', async () => {
    const { clock, messenger, lines, service, notifications, answer } = start(c);
    await answer(encodeSuccess(c.good));
    clock.advance(c.intervalMs);
    const slow = messenger.held.at(-1)!;
    // The limit of 10,000 ms is shorter than both intervals, 15,000 and 20,000 ms, so the lookup
    // is given up before the next tick and does not swallow it.
    clock.advance(10_000);
    await settle();
    expect(lines).toEqual([`${c.prefix}"${c.method}" on channel me.oskerin.tavori/method got no reply within 10000 ms`]);
    expect(c.reading(service)).toEqual(c.goodReading);

    // The late answer is dropped, whatever it says.
    slow.answer(encodeSuccess(c.wrongShape));
    await settle();
    expect(lines.slice(1)).toEqual([`Late reply to "${c.method}" on channel me.oskerin.tavori/method dropped`]);

    // Advances by the rest of the interval, 5,000 or 10,000 ms, to reach the next tick exactly.
    // The third call shows that the timeout freed the service to ask again.
    clock.advance(c.intervalMs - 10_000);
    expect(messenger.held).toHaveLength(3);
    await answer(encodeSuccess(c.good));
    // Still one, although a second good answer came in: a reading equal to the last one notifies
    // nobody.
    expect(notifications()).toBe(1);
    expect(unhandled).toEqual([]);
  });

  it('never has two lookups out: a tick or a refresh while one waits joins it', async () => {
    let calls = 0;
    let release: (map: WireMap) => void = () => undefined;
    // Any property read gives the same counting function, so the test need not know which channel
    // method a service calls. The promise stays open until "release" is called, and no time limit
    // applies here.
    const slowHost = new Proxy({} as TavoriChannel, {
      get: () => () => {
        calls++;
        return new Promise<WireMap>((resolve) => (release = resolve));
      },
    });
    const clock = new ManualClock();
    const service = c.make(slowHost, clock, () => undefined);
    // Joins the lookup begun at creation, so its promise settles only once that one is released.
    const joined = service.refresh();
    clock.advance(c.intervalMs * 2);
    expect(calls).toBe(1);
    release(c.good);
    await joined;
    expect(c.reading(service)).toEqual(c.goodReading);
    // Once the shared lookup has ended, the next tick must start a fresh one; a service that held
    // on to the finished promise would stay at one call.
    clock.advance(c.intervalMs);
    expect(calls).toBe(2);
  });

  it('stops asking when disposed, and stores nothing from a lookup still waiting', async () => {
    const { clock, messenger, service, lines, notifications, answer } = start(c);
    service.dispose();
    // Answers the call made at creation, which was still open at disposal. The reply is good, so
    // only the disposal can keep it from being taken in.
    await answer(encodeSuccess(c.good));
    clock.advance(c.intervalMs * 2);
    expect(messenger.held).toHaveLength(1);
    // Covers the polling timer as well as the time limit of the answered call; neither may stay
    // behind.
    expect(clock.pending).toBe(0);
    expect(notifications()).toBe(0);
    expect(lines).toEqual([]);
  });
});
