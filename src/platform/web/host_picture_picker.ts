/*
 * Asks the host for one picture over the platform channel and checks the reply's type before
 * returning it.
 */
import type { BinaryMessenger } from '../binary_messenger';
import type { PicturePicker } from '../device';
import { MethodChannel } from '../method_channel';
import { WireFormatError, kindOf } from '../wire_format';
import { platformChannel, type PlatformChannelOptions } from './host_device_services';

/** The device gallery's picker, run by the host. */
export class HostPicturePicker implements PicturePicker {
  private readonly _channel: MethodChannel;

  constructor(messenger: BinaryMessenger, options: PlatformChannelOptions = {}) {
    this._channel = platformChannel(messenger, options);
  }

  /** The picture's bytes, or null when the user cancelled. */
  async pickImage(): Promise<Uint8Array | null> {
    // The ten-minute limit (600,000 ms) is keyed by this exact method name in
    // PLATFORM_TIME_LIMITS_MS, so the two strings must stay equal.
    const reply = await this._channel.invokeMethod('picker.pickImage', null);
    if (reply !== null && !(reply instanceof Uint8Array)) throw new WireFormatError(`picker.pickImage: expected bytes or null, got ${kindOf(reply)}`);
    return reply;
  }
}
