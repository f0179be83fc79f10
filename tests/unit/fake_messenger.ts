/*
 * Plays the host's side of the platform channels in memory. A call through send is decoded,
 * recorded and answered by the replaceable reply function, while push goes the other way and needs
 * a handler registered on that channel first.
 */
import type { BinaryMessenger, MessageHandler } from '../../src/platform/binary_messenger';
import { decodeMethodCall, encodeSuccess } from '../../src/platform/method_envelope';
import type { WireValue } from '../../src/platform/wire_format';

/** A messenger whose replies a test decides; it records every call. */
export class FakeMessenger implements BinaryMessenger {
  readonly sent: { channel: string; method: string; argument: WireValue }[] = [];
  readonly handlers = new Map<string, MessageHandler>();
  reply: (method: string, argument: WireValue) => Uint8Array | null = () => encodeSuccess(null);

  async send(channel: string, message: Uint8Array): Promise<Uint8Array | null> {
    const { method, argument } = decodeMethodCall(message);
    // Recorded before reply runs, so a reply that throws rejects the call but still leaves it in
    // the list.
    this.sent.push({ channel, method, argument });
    return this.reply(method, argument);
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    // A second handler on a channel replaces the first.
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** Delivers an event envelope as the host would. */
  async push(channel: string, envelope: Uint8Array): Promise<Uint8Array | null> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`no handler on ${channel}`);
    return handler(envelope);
  }
}

