/*
 * Tests calls to the host over a binary messenger and the events that come back. A MethodChannel
 * sends a method with its argument and turns the reply envelope into a value or an exception; an
 * EventChannel installs a handler, sends listen and passes pushed envelopes to its callbacks.
 * FakeMessenger answers through its reply function, while HeldMessenger keeps calls open until the
 * test answers them, which the time limit tests need. Those also use ManualClock, so the limits
 * pass without real waiting. Errors that no callback or caller receives gather in the unhandled
 * array.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeMessenger } from '../fake_messenger';
import { EventChannel, MethodChannel, MissingPluginException, PlatformException, TIMEOUT_CODE } from '../../../src/platform/method_channel';
import type { BinaryMessenger } from '../../../src/platform/binary_messenger';
import { HeldMessenger } from '../fakes/held_messenger';
import { HostPicturePicker } from '../../../src/platform/web/host_picture_picker';
import { HostKeyValueStore } from '../../../src/platform/web/host_key_value_store';
import { TavoriChannel } from '../../../src/tavori_channel';
import { ManualClock } from '../fakes/manual_clock';
import { NOT_IMPLEMENTED_CODE, encodeFailure, encodeSuccess } from '../../../src/platform/method_envelope';
import { encodeValue } from '../../../src/platform/value_codec';
import { WireFormatError, type WireValue } from '../../../src/platform/wire_format';
import { captureUnhandledRejections } from '../unhandled_rejections';

const unhandled = captureUnhandledRejections();
/**
 * A zero timer runs after the promise callbacks already queued, so awaiting it lets pending sends
 * and deliveries finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MethodChannel', () => {
  it('sends the method and argument and resolves with the reply value', async () => {
    const messenger = new FakeMessenger();
    messenger.reply = (method, argument) => encodeSuccess({ echo: [method, argument] });
    const channel = new MethodChannel('ch', messenger);
    await expect(channel.invokeMethod('launchApp', 'com.a')).resolves.toEqual({ echo: ['launchApp', 'com.a'] });
    expect(messenger.sent).toEqual([{ channel: 'ch', method: 'launchApp', argument: 'com.a' }]);
  });

  it('raises a failure reply as PlatformException with code, message and details', async () => {
    const messenger = new FakeMessenger();
    messenger.reply = () => encodeFailure('E_BUSY', 'busy now', { retry: 2 });
    const error = await new MethodChannel('ch', messenger).invokeMethod('x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).not.toBeInstanceOf(MissingPluginException);
    expect(error).toMatchObject({ code: 'E_BUSY', message: 'busy now', platformMessage: 'busy now', details: { retry: 2 } });
  });

  it.each<[string, () => Uint8Array | null]>([
    ['the not-implemented reply', () => encodeFailure(NOT_IMPLEMENTED_CODE, null, null)],
    ['no reply (no handler on the host)', () => null],
  ])('raises MissingPluginException for %s', async (_name, reply) => {
    const messenger = new FakeMessenger();
    messenger.reply = reply;
    const error = await new MethodChannel('ch', messenger).invokeMethod('openLiveTv').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MissingPluginException);
    // Both cases carry the same code although the null reply holds none, so callers can treat them
    // alike.
    expect(error).toMatchObject({ code: NOT_IMPLEMENTED_CODE });
    expect((error as Error).message).toContain('openLiveTv');
  });

  it('rejects on a reply that is not an envelope, and on an argument that cannot be sent', async () => {
    const messenger = new FakeMessenger();
    messenger.reply = () => encodeValue('garbage');
    const channel = new MethodChannel('ch', messenger);
    await expect(channel.invokeMethod('x')).rejects.toThrow(WireFormatError);
    // The cast gets the Map past the type checker. The channel has to refuse it as a rejection; an
    // error thrown straight out of invokeMethod would fail this test.
    await expect(channel.invokeMethod('x', new Map() as unknown as WireValue)).rejects.toThrow(WireFormatError);
  });
});

describe('EventChannel', () => {
  it('sends listen, delivers events in order, and after cancel delivers nothing', async () => {
    const messenger = new FakeMessenger();
    const events: WireValue[] = [];
    const subscription = new EventChannel('ev', messenger).listen((value) => events.push(value));
    await settle();
    expect(messenger.sent).toEqual([{ channel: 'ev', method: 'listen', argument: null }]);
    // The handler answers the host with null, and awaiting each push before the next keeps the
    // sending order fixed.
    for (const n of [1, 2, 3]) await expect(messenger.push('ev', encodeSuccess(n))).resolves.toBeNull();
    await subscription.cancel();
    expect(messenger.sent.map((s) => s.method)).toEqual(['listen', 'cancel']);
    expect(messenger.handlers.has('ev')).toBe(false);
    expect(events).toEqual([1, 2, 3]);
    await subscription.cancel();
    expect(messenger.sent).toHaveLength(2);
  });

  it('installs its handler before listen goes out, so an event sent at once is not lost', async () => {
    const messenger = new FakeMessenger();
    const events: WireValue[] = [];
    messenger.reply = (method) => {
      // Pushes while listen is still being answered, so a handler installed only after the send
      // would miss this event.
      if (method === 'listen') void messenger.push('ev', encodeSuccess('first'));
      return encodeSuccess(null);
    };
    new EventChannel('ev', messenger).listen((value) => events.push(value));
    await settle();
    expect(events).toEqual(['first']);
  });

  it('keeps delivering after a callback throws and reports the throw as unhandled', async () => {
    const messenger = new FakeMessenger();
    const events: WireValue[] = [];
    new EventChannel('ev', messenger).listen((value) => {
      events.push(value);
      if (value === 'bad') throw new Error('callback broke');
    });
    for (const v of ['a', 'bad', 'b']) await messenger.push('ev', encodeSuccess(v));
    await settle();
    expect(events).toEqual(['a', 'bad', 'b']);
    // The throw is kept apart from the push: the three pushes resolve, b still arrives, and the
    // error shows up here.
    expect(unhandled).toEqual([expect.objectContaining({ message: 'callback broke' })]);
  });

  it('gives host errors to onError and reports undecodable events, then carries on', async () => {
    const messenger = new FakeMessenger();
    const events: WireValue[] = [];
    const onError = vi.fn();
    new EventChannel('ev', messenger).listen((value) => events.push(value), onError);
    await messenger.push('ev', encodeFailure('E_INSTALL', 'disk full', null));
    // This byte does not decode, so there is no host error to pass on. It turns up in unhandled as
    // a WireFormatError, while E_INSTALL goes to onError.
    await messenger.push('ev', new Uint8Array([0xc1]));
    await messenger.push('ev', encodeSuccess('next'));
    await settle();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 'E_INSTALL', message: 'disk full' }));
    expect(unhandled).toEqual([expect.any(WireFormatError)]);
    expect(events).toEqual(['next']);
  });

  it('reports a host error as unhandled when there is no onError, and a failed listen to onError', async () => {
    const messenger = new FakeMessenger();
    new EventChannel('ev', messenger).listen(() => undefined);
    await messenger.push('ev', encodeFailure('E', null, null));
    await settle();
    expect(unhandled).toEqual([expect.any(PlatformException)]);

    const failing = new FakeMessenger();
    // A null reply means that no handler took the listen call. EventChannel.listen has already
    // returned its subscription by then, so the failure reaches the caller through onError.
    failing.reply = () => null;
    const onError = vi.fn();
    new EventChannel('ev', failing).listen(() => undefined, onError);
    await settle();
    expect(onError).toHaveBeenCalledWith(expect.any(MissingPluginException));
  });
});

describe('time limits', () => {
  // A row gives the method expected in the message, its limit and a call that must send just that
  // method. Picking a picture gets 600000 ms, ten minutes, against 10 or 30 seconds for the
  // others.
  it.each<[string, number, (messenger: BinaryMessenger, clock: ManualClock) => Promise<unknown>]>([
    ['launchApp', 10_000, (m, clock) => new TavoriChannel(m, { clock }).launchApp('com.a')],
    ['getApplications', 30_000, (m, clock) => new TavoriChannel(m, { clock }).getApplications()],
    ['settings.load', 10_000, (m, clock) => HostKeyValueStore.open(m, { clock })],
    ['picker.pickImage', 600_000, (m, clock) => new HostPicturePicker(m, { clock }).pickImage()],
  ])('a %s the host never answers fails with a timeout after %i ms', async (method, limitMs, start) => {
    const messenger = new HeldMessenger();
    const clock = new ManualClock();
    let outcome: unknown = 'pending';
    // Not awaited, because the promise settles only once the clock is moved. Both outcomes are
    // stored, so a call that wrongly succeeds would show up as its value.
    start(messenger, clock).then(
      (value) => (outcome = value),
      (error: unknown) => (outcome = error),
    );
    // One millisecond short of the limit the call must still be open, and the single step after it
    // must end it: for launchApp at 9999 and then 10000.
    clock.advance(limitMs - 1);
    await settle();
    expect(outcome).toBe('pending');
    clock.advance(1);
    await settle();
    expect(outcome).toBeInstanceOf(PlatformException);
    expect(outcome).toMatchObject({ code: TIMEOUT_CODE, message: expect.stringContaining(`"${method}"`) });
    // The method was sent once, so a timeout does not lead to a second try.
    expect(messenger.held.map((call) => call.method)).toEqual([method]);
  });

  it('drops a late reply with a debug line, and a reply in time stops the timer', async () => {
    const messenger = new HeldMessenger();
    const clock = new ManualClock();
    const log: string[] = [];
    const channel = new MethodChannel('ch', messenger, { clock, debugLog: (line) => log.push(line), timeLimitsMs: { slow: 50 } });

    // The catch is attached at once, so the timeout is already handled when it comes and does not
    // land in unhandled.
    const late = channel.invokeMethod('slow').catch((error: unknown) => error);
    clock.advance(50);
    // The limit has passed, so this answer finds the call already settled; it must change nothing
    // and leave only the debug line.
    messenger.held[0]!.answer(encodeSuccess('too late'));
    expect(await late).toMatchObject({ code: TIMEOUT_CODE });
    await settle();
    expect(log).toEqual(['Late reply to "slow" on channel ch dropped']);

    const inTime = channel.invokeMethod('quick');
    messenger.held[1]!.answer(encodeSuccess('on time'));
    await expect(inTime).resolves.toBe('on time');
    // A reply in time removes its timer. Moving the clock on by 60000 ms then adds no log line,
    // and the count stays at the one from the late reply.
    expect(clock.pending).toBe(0);
    clock.advance(60_000);
    await settle();
    expect(log).toHaveLength(1);
    expect(unhandled).toEqual([]);
  });
});
