/*
 * Tests the page's end of the message bridge against a host object worked by hand. What the
 * messenger posts is decoded and kept in `posted`; the test reads the ids from there and sends
 * frames back through `onmessage`. Requests from the page and messages from the host are covered
 * in turn, along with bad input and a host that refuses a post. Errors that have no caller to go
 * to are gathered in `reported`.
 */
import { describe, expect, it } from 'vitest';
import { decodeFrame, encodeFrame, type Frame } from '../../../../src/platform/webview_frame';
import type { VelmoraHostObject } from '../../../../src/platform/webview_frame';
import { WebViewMessenger } from '../../../../src/platform/web/webview_messenger';

/** A host object that keeps what the page posts and lets the test answer by hand. */
class ManualHost implements VelmoraHostObject {
  /**
   * Stays null until a messenger takes hold of this host; anything delivered before that is
   * dropped.
   */
  onmessage: ((event: { data: ArrayBuffer }) => void) | null = null;
  readonly posted: Frame[] = [];
  failPosts = false;

  postMessage(data: ArrayBuffer): void {
    if (this.failPosts) throw new Error('host gone');
    // Decoding happens inside the post, so a frame that cannot be read back throws into the
    // messenger's own call.
    this.posted.push(decodeFrame(data));
  }

  /**
   * Takes any value, so a test can hand over things that are not frames; `send` is the way in for
   * well-formed ones.
   */
  deliver(data: unknown): void {
    this.onmessage?.({ data: data as ArrayBuffer });
  }

  send(frame: Frame): void {
    this.deliver(encodeFrame(frame));
  }
}

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * A zero timeout runs after the promise callbacks already queued, which gives the async handlers
 * time to finish and their replies time to be posted.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp() {
  const host = new ManualHost();
  const reported: unknown[] = [];
  const messenger = new WebViewMessenger(host, (error) => reported.push(error));
  return { host, messenger, reported };
}

describe('WebViewMessenger', () => {
  it('gives each request a fresh id and resolves each on its own reply, in any order', async () => {
    const { host, messenger } = setUp();
    const first = messenger.send('a', bytes(1));
    const second = messenger.send('b', bytes(2));
    expect(host.posted).toEqual([
      { kind: 'request', id: expect.any(Number), channel: 'a', payload: bytes(1) },
      { kind: 'request', id: expect.any(Number), channel: 'b', payload: bytes(2) },
    ]);
    // The ids are read from the posted frames because their values are the messenger's own choice;
    // the test only asks that they differ.
    const [idA, idB] = host.posted.map((f) => f.id);
    expect(idA).not.toBe(idB);
    // The second request is answered first, so matching by order of arrival would give each caller
    // the wrong payload. A null payload resolves the call and does not reject it.
    host.send({ kind: 'reply', id: idB!, payload: bytes(20) });
    host.send({ kind: 'reply', id: idA!, payload: null });
    await expect(second).resolves.toEqual(bytes(20));
    await expect(first).resolves.toBeNull();
    expect(messenger.pendingCount).toBe(0);
  });

  it('ignores replies to unknown or already answered ids', async () => {
    const { host, messenger, reported } = setUp();
    const call = messenger.send('a', bytes(1));
    const id = host.posted[0]!.id;
    // No request has this id, so the one call must still be waiting afterwards.
    host.send({ kind: 'reply', id: id + 100, payload: bytes(9) });
    expect(messenger.pendingCount).toBe(1);
    host.send({ kind: 'reply', id, payload: bytes(1) });
    // The second answer carries another byte, which would show if it replaced the first. Stray
    // replies are not reported as errors either.
    host.send({ kind: 'reply', id, payload: bytes(2) });
    await expect(call).resolves.toEqual(bytes(1));
    expect(reported).toEqual([]);
  });

  // The last case is a well-formed frame going the wrong way: requests are sent by the page, so
  // one from the host counts as bad input.
  it.each<[string, unknown]>([
    ['garbage bytes', bytes(0xc1, 0xc1).buffer],
    ['a string', 'hello'],
    ['nothing', undefined],
    ['a request frame', encodeFrame({ kind: 'request', id: 1, channel: 'x', payload: bytes() })],
  ])('drops and reports %s from the host, then keeps working', async (_name, data) => {
    const { host, messenger, reported } = setUp();
    const call = messenger.send('a', bytes(1));
    host.deliver(data);
    expect(reported).toHaveLength(1);
    host.send({ kind: 'reply', id: host.posted[0]!.id, payload: bytes(7) });
    await expect(call).resolves.toEqual(bytes(7));
  });

  it('routes host messages to the channel handler and sends its result back under the same id', async () => {
    const { host, messenger, reported } = setUp();
    // Answers with the first byte plus one, so a payload of 4 must come back as 5.
    messenger.setMessageHandler('ev', async (message) => bytes(message[0]! + 1));
    messenger.setMessageHandler('broken', async () => {
      throw new Error('handler broke');
    });
    host.send({ kind: 'hostMessage', id: 41, channel: 'ev', payload: bytes(4) });
    // The host gets a null reply both when no handler is set and when the handler fails, so it is
    // never left waiting. Only the failure is reported.
    host.send({ kind: 'hostMessage', id: 42, channel: 'nobody', payload: bytes(4) });
    host.send({ kind: 'hostMessage', id: 43, channel: 'broken', payload: bytes(4) });
    await settle();
    // Replies may go back in any order; the ids pair them up.
    expect([...host.posted].sort((a, b) => a.id - b.id)).toEqual([
      { kind: 'hostMessageReply', id: 41, payload: bytes(5) },
      { kind: 'hostMessageReply', id: 42, payload: null },
      { kind: 'hostMessageReply', id: 43, payload: null },
    ]);
    expect(reported).toEqual([expect.objectContaining({ message: 'handler broke' })]);

    // Setting null takes the handler away, and the channel then answers like one that never had a
    // handler.
    messenger.setMessageHandler('ev', null);
    host.send({ kind: 'hostMessage', id: 44, channel: 'ev', payload: bytes(4) });
    await settle();
    expect(host.posted.at(-1)).toEqual({ kind: 'hostMessageReply', id: 44, payload: null });
  });

  it('rejects a send the host object refuses, without leaving it pending', async () => {
    const { host, messenger } = setUp();
    // Makes `postMessage` throw during the send. The caller must see that as a rejected promise,
    // and the entry for the reply that cannot come must be gone.
    host.failPosts = true;
    await expect(messenger.send('a', bytes(1))).rejects.toThrow('host gone');
    expect(messenger.pendingCount).toBe(0);
  });
});
