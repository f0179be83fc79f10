import type { BinaryMessenger } from './binary_messenger';
import { reportError } from './errors';
import { NOT_IMPLEMENTED_CODE, decodeEnvelope, encodeMethodCall, type WireValue } from './message_codec';

/**
 * A failure reply from the host: its error code, message and details. `message` falls back to
 * the code when the host sent none; `platformMessage` is exactly what it sent.
 */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string | null,
    readonly details: WireValue = null,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
    this.platformMessage = message;
  }

  /** The host's message as sent (null when it sent none). */
  readonly platformMessage: string | null;
}

/**
 * The host does not implement the method or has no handler for the channel. It is a
 * PlatformException with code NOT_IMPLEMENTED_CODE, so callers may catch either.
 */
export class MissingPluginException extends PlatformException {
  constructor(message: string) {
    super(NOT_IMPLEMENTED_CODE, message);
    this.name = 'MissingPluginException';
  }
}

async function call(messenger: BinaryMessenger, channel: string, method: string, argument: WireValue): Promise<WireValue> {
  const reply = await messenger.send(channel, encodeMethodCall(method, argument));
  if (reply === null) throw new MissingPluginException(`No handler for "${method}" on channel ${channel}`);
  const envelope = decodeEnvelope(reply);
  if (envelope.kind === 'success') return envelope.value;
  if (envelope.code === NOT_IMPLEMENTED_CODE) {
    throw new MissingPluginException(envelope.message ?? `"${method}" is not implemented on channel ${channel}`);
  }
  throw new PlatformException(envelope.code, envelope.message, envelope.details);
}

/** Request and reply over one named channel. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly _messenger: BinaryMessenger,
  ) {}

  /**
   * Calls a host method and resolves with its reply value. A failure reply rejects with a
   * PlatformException; a method the host lacks, or no reply at all, with MissingPluginException.
   */
  async invokeMethod(method: string, argument: WireValue = null): Promise<WireValue> {
    return call(this._messenger, this.name, method, argument);
  }
}

/** An open event stream; cancel closes it on the host. */
export interface EventSubscription {
  /** Stops delivery at once and tells the host; resolves when the host has answered. */
  cancel(): Promise<void>;
}

/** A stream of events the host pushes on one named channel after "listen". */
export class EventChannel {
  constructor(
    readonly name: string,
    private readonly _messenger: BinaryMessenger,
  ) {}

  /**
   * Opens the stream. Events are delivered one at a time in arrival order. A callback that
   * throws, an undecodable event, or a host error without onError is reported as an unhandled
   * error; later events still arrive.
   */
  listen(onEvent: (value: WireValue) => void, onError?: (error: PlatformException) => void): EventSubscription {
    let open = true;
    const fail = (error: unknown) => {
      if (onError && error instanceof PlatformException) guard(() => onError(error));
      else reportError(error);
    };
    const guard = (deliver: () => void) => {
      try {
        deliver();
      } catch (error) {
        reportError(error);
      }
    };
    this._messenger.setMessageHandler(this.name, (message) => {
      if (open) {
        try {
          const envelope = decodeEnvelope(message);
          if (envelope.kind === 'success') guard(() => onEvent(envelope.value));
          else fail(new PlatformException(envelope.code, envelope.message, envelope.details));
        } catch (error) {
          reportError(error);
        }
      }
      return Promise.resolve(null);
    });
    call(this._messenger, this.name, 'listen', null).catch(fail);

    return {
      cancel: async () => {
        if (!open) return;
        open = false;
        this._messenger.setMessageHandler(this.name, null);
        await call(this._messenger, this.name, 'cancel', null);
      },
    };
  }
}
