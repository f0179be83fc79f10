import type { BinaryMessenger } from './binary_messenger';
import { reportError } from './errors';
import { systemClock, type Clock } from './clock';
import type { DebugLog } from './device';
import { NOT_IMPLEMENTED_CODE, decodeEnvelope, encodeMethodCall } from './method_envelope';
import type { WireValue } from './wire_format';

/** The code of the PlatformException raised when the host does not answer in time. */
export const TIMEOUT_CODE = 'timeout';

/** How long a call waits for the host unless its channel names a bound for the method. */
export const DEFAULT_TIME_LIMIT_MS = 10_000;

/** How a channel bounds its calls and where it reports replies that came too late. */
export interface ChannelOptions {
  /** Bounds in milliseconds by method name; the others get DEFAULT_TIME_LIMIT_MS. */
  readonly timeLimitsMs?: Readonly<Record<string, number>>;
  readonly clock?: Clock;
  /** Told of each late reply, which is dropped. */
  readonly debugLog?: DebugLog;
}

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

function readReply(reply: Uint8Array | null, channel: string, method: string): WireValue {
  if (reply === null) throw new MissingPluginException(`No handler for "${method}" on channel ${channel}`);
  const envelope = decodeEnvelope(reply);
  if (envelope.kind === 'success') return envelope.value;
  if (envelope.code === NOT_IMPLEMENTED_CODE) {
    throw new MissingPluginException(envelope.message ?? `"${method}" is not implemented on channel ${channel}`);
  }
  throw new PlatformException(envelope.code, envelope.message, envelope.details);
}

// A host that never answers must not leave its caller (and whatever the caller holds) waiting.
function call(messenger: BinaryMessenger, channel: string, method: string, argument: WireValue, options: ChannelOptions): Promise<WireValue> {
  let sent: Promise<Uint8Array | null>;
  try {
    sent = messenger.send(channel, encodeMethodCall(method, argument));
  } catch (error) {
    return Promise.reject(error);
  }
  const limitMs = options.timeLimitsMs?.[method] ?? DEFAULT_TIME_LIMIT_MS;
  return new Promise<WireValue>((resolve, reject) => {
    let timedOut = false;
    const timer = (options.clock ?? systemClock).setTimeout(() => {
      timedOut = true;
      reject(new PlatformException(TIMEOUT_CODE, `"${method}" on channel ${channel} got no reply within ${limitMs} ms`));
    }, limitMs);
    sent.then(
      (reply) => {
        if (timedOut) {
          options.debugLog?.(`Late reply to "${method}" on channel ${channel} dropped`);
          return;
        }
        timer.cancel();
        try {
          resolve(readReply(reply, channel, method));
        } catch (error) {
          reject(error);
        }
      },
      (error: unknown) => {
        if (timedOut) return;
        timer.cancel();
        reject(error);
      },
    );
  });
}

/** Request and reply over one named channel. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly _messenger: BinaryMessenger,
    private readonly _options: ChannelOptions = {},
  ) {}

  /**
   * Calls a host method and resolves with its reply value. A failure reply rejects with a
   * PlatformException; a method the host lacks, or no reply at all, with MissingPluginException;
   * no answer within the method's time limit with a PlatformException of code TIMEOUT_CODE.
   */
  invokeMethod(method: string, argument: WireValue = null): Promise<WireValue> {
    return call(this._messenger, this.name, method, argument, this._options);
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
    private readonly _options: ChannelOptions = {},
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
    call(this._messenger, this.name, 'listen', null, this._options).catch(fail);

    return {
      cancel: async () => {
        if (!open) return;
        open = false;
        this._messenger.setMessageHandler(this.name, null);
        await call(this._messenger, this.name, 'cancel', null, this._options);
      },
    };
  }
}
