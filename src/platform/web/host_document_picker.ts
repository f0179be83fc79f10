/*
 * Sends save and open requests to the host over the platform channel and passes a reply on only
 * after checking its type. A reply of the wrong kind becomes a WireFormatError, while a failed
 * call rejects with the channel's own error.
 */
import type { BinaryMessenger } from '../binary_messenger';
import type { DocumentPicker } from '../device';
import { PLATFORM_CHANNEL } from '../host_channels';
import { MethodChannel } from '../method_channel';
import { WireFormatError, kindOf } from '../wire_format';
import type { PlatformChannelOptions } from './host_device_services';

// The person is choosing a place or a file, as with the picture picker.
const pickerTimeLimitsMs: Readonly<Record<string, number>> = { 'documents.save': 600_000, 'documents.open': 600_000 };

/** The host's document picker on the platform channel. */
export class HostDocumentPicker implements DocumentPicker {
  private readonly _channel: MethodChannel;

  constructor(messenger: BinaryMessenger, options: PlatformChannelOptions = {}) {
    // Built directly because platformChannel sets a time limit table that lists neither documents
    // method; the ten minutes (600,000 ms) given here would be lost to the default.
    this._channel = new MethodChannel(PLATFORM_CHANNEL, messenger, { ...options, timeLimitsMs: pickerTimeLimitsMs });
  }

  async saveDocument(suggestedName: string, mimeType: string, bytes: Uint8Array): Promise<boolean> {
    const reply = await this._channel.invokeMethod('documents.save', { name: suggestedName, mimeType, bytes });
    if (typeof reply !== 'boolean') throw new WireFormatError(`documents.save: expected a boolean reply, got ${kindOf(reply)}`);
    return reply;
  }

  async openDocument(mimeType: string): Promise<Uint8Array | null> {
    const reply = await this._channel.invokeMethod('documents.open', { mimeType });
    // Null and a zero-length array both pass, and the caller can tell them apart.
    if (reply !== null && !(reply instanceof Uint8Array)) throw new WireFormatError(`documents.open: expected bytes or null, got ${kindOf(reply)}`);
    return reply;
  }
}
