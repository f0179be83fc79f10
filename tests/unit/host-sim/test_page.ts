// The page end of the host object for Node tests: real frames both ways.
import { decodeEnvelope, encodeMethodCall, type Envelope } from '../../../src/platform/method_envelope';
import { decodeFrame, encodeFrame } from '../../../src/platform/webview_frame';
import type { WireValue } from '../../../src/platform/wire_format';
import type { VelmoraHostObject } from '../../../src/platform/webview_frame';

export interface TestPage {
  /** Sends one method call; resolves with the decoded reply, or null for the empty reply. */
  call(channel: string, method: string, argument?: WireValue): Promise<Envelope | null>;
  /** Sends a call and returns the reply's value, failing on anything but success. */
  value(channel: string, method: string, argument?: WireValue): Promise<WireValue>;
  /** Events received so far on a channel, decoded. */
  events(channel: string): Envelope[];
  /** Raw frames received in order. */
  readonly frames: ArrayBuffer[];
}

export function connectTestPage(host: VelmoraHostObject): TestPage {
  let nextId = 1;
  const pending = new Map<number, (payload: Uint8Array | null) => void>();
  const events = new Map<string, Envelope[]>();
  const frames: ArrayBuffer[] = [];
  host.onmessage = ({ data }) => {
    frames.push(data);
    const frame = decodeFrame(data);
    if (frame.kind === 'reply') {
      pending.get(frame.id)?.(frame.payload);
      pending.delete(frame.id);
    } else if (frame.kind === 'hostMessage') {
      const list = events.get(frame.channel) ?? [];
      list.push(decodeEnvelope(frame.payload));
      events.set(frame.channel, list);
      host.postMessage(encodeFrame({ kind: 'hostMessageReply', id: frame.id, payload: null }));
    }
  };
  const call = (channel: string, method: string, argument: WireValue = null): Promise<Envelope | null> =>
    new Promise<Uint8Array | null>((resolve) => {
      const id = nextId++;
      pending.set(id, resolve);
      host.postMessage(encodeFrame({ kind: 'request', id, channel, payload: encodeMethodCall(method, argument) }));
    }).then((payload) => (payload === null ? null : decodeEnvelope(payload)));
  return {
    call,
    async value(channel, method, argument = null) {
      const reply = await call(channel, method, argument);
      if (reply?.kind !== 'success') throw new Error(`${method} did not succeed: ${JSON.stringify(reply)}`);
      return reply.value;
    },
    events: (channel) => [...(events.get(channel) ?? [])],
    frames,
  };
}
