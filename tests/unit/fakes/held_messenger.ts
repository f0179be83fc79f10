/*
 * Parks each call as its method name and its promise's resolve function, so a test can answer
 * calls late or out of order. Answered entries stay in the list, which keeps indexes stable.
 */
import type { BinaryMessenger } from '../../../src/platform/binary_messenger';
import { decodeMethodCall } from '../../../src/platform/method_envelope';

/** A messenger that answers only when the test says so. */
export class HeldMessenger implements BinaryMessenger {
  readonly held: { method: string; answer: (reply: Uint8Array | null) => void }[] = [];

  send(_channel: string, message: Uint8Array): Promise<Uint8Array | null> {
    const { method } = decodeMethodCall(message);
    return new Promise((resolve) => this.held.push({ method, answer: resolve }));
  }

  setMessageHandler(): void {}
}
