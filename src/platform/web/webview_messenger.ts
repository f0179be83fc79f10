import type { BinaryMessenger, MessageHandler } from '../binary_messenger';
import { reportError } from '../errors';
import { decodeFrame, encodeFrame, type Frame, type VelmoraHostObject } from '../webview_frame';
import { WireFormatError } from '../wire_format';

interface Pending {
  resolve(reply: Uint8Array | null): void;
  reject(error: unknown): void;
}

/** Messenger over the injected host object: request frames with fresh ids, one reply each. */
export class WebViewMessenger implements BinaryMessenger {
  private readonly _pending = new Map<number, Pending>();
  private readonly _handlers = new Map<string, MessageHandler>();
  private _nextId = 1;

  /** Takes over host.onmessage. Frames that cannot be used are dropped and given to report. */
  constructor(
    private readonly _host: VelmoraHostObject,
    private readonly _report: (error: unknown) => void = reportError,
  ) {
    _host.onmessage = (event) => this._receive(event?.data);
  }

  /** Sends bytes on a channel; resolves with the host's reply (null when it has no handler). */
  send(channel: string, message: Uint8Array): Promise<Uint8Array | null> {
    const id = this._nextId++;
    return new Promise<Uint8Array | null>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      try {
        this._host.postMessage(encodeFrame({ kind: 'request', id, channel, payload: message }));
      } catch (error) {
        this._pending.delete(id);
        reject(error);
      }
    });
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this._handlers.set(channel, handler);
    else this._handlers.delete(channel);
  }

  /** Number of requests still waiting for their reply. */
  get pendingCount(): number {
    return this._pending.size;
  }

  private _receive(data: unknown): void {
    let frame: Frame;
    try {
      frame = decodeFrame(data as ArrayBuffer);
    } catch (error) {
      this._report(error);
      return;
    }
    switch (frame.kind) {
      case 'reply': {
        // A reply for an id we never sent (or already settled) is ignored.
        const pending = this._pending.get(frame.id);
        if (!pending) return;
        this._pending.delete(frame.id);
        pending.resolve(frame.payload);
        return;
      }
      case 'hostMessage':
        void this._answer(frame.id, frame.channel, frame.payload);
        return;
      default:
        this._report(new WireFormatError(`Unexpected ${frame.kind} frame from the host`));
    }
  }

  private async _answer(id: number, channel: string, payload: Uint8Array): Promise<void> {
    const handler = this._handlers.get(channel);
    let reply: Uint8Array | null = null;
    if (handler) {
      try {
        reply = await handler(payload);
      } catch (error) {
        // The host gets an empty reply; the page hears about it.
        this._report(error);
        reply = null;
      }
    }
    try {
      this._host.postMessage(encodeFrame({ kind: 'hostMessageReply', id, payload: reply }));
    } catch (error) {
      this._report(error);
    }
  }
}
