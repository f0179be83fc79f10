import type { BinaryMessenger } from '../binary_messenger';
import type { DebugLog, DeviceServices, PackageInfo, PicturePicker } from '../device';
import { MethodChannel } from '../method_channel';
import { PLATFORM_CHANNEL } from '../host_channels';
import { WireFormatError, isWireMap, kindOf, type WireMap } from '../wire_format';

function stringField(map: WireMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new WireFormatError(`device.packageInfo: "${key}" must be a string, got ${kindOf(value)}`);
  return value;
}

/** Package info, OS version, click sound and exit, answered by the host. */
export class HostDeviceServices implements DeviceServices {
  private readonly _channel: MethodChannel;

  constructor(messenger: BinaryMessenger) {
    this._channel = new MethodChannel(PLATFORM_CHANNEL, messenger);
  }

  /** The application's package name, version name and build number. */
  async packageInfo(): Promise<PackageInfo> {
    const reply = await this._channel.invokeMethod('device.packageInfo', null);
    if (!isWireMap(reply)) throw new WireFormatError(`device.packageInfo: expected a map reply, got ${kindOf(reply)}`);
    return {
      packageName: stringField(reply, 'packageName'),
      versionName: stringField(reply, 'versionName'),
      buildNumber: stringField(reply, 'buildNumber'),
    };
  }

  /** The system's version description. */
  async osVersion(): Promise<string> {
    const reply = await this._channel.invokeMethod('device.osVersion', null);
    if (typeof reply !== 'string') throw new WireFormatError(`device.osVersion: expected a string reply, got ${kindOf(reply)}`);
    return reply;
  }

  /** Plays the tap sound; a host that cannot is not the caller's problem. */
  playClickSound(): void {
    this._channel.invokeMethod('device.playClickSound', null).catch(() => undefined);
  }

  /** Asks the host to leave the application; a failure is reported as an unhandled error. */
  exitApplication(): void {
    void this._channel.invokeMethod('device.exit', null);
  }
}

/** The device gallery's picker, run by the host. */
export class HostPicturePicker implements PicturePicker {
  private readonly _channel: MethodChannel;

  constructor(messenger: BinaryMessenger) {
    this._channel = new MethodChannel(PLATFORM_CHANNEL, messenger);
  }

  /** The picture's bytes, or null when the user cancelled. */
  async pickImage(): Promise<Uint8Array | null> {
    const reply = await this._channel.invokeMethod('picker.pickImage', null);
    if (reply !== null && !(reply instanceof Uint8Array)) throw new WireFormatError(`picker.pickImage: expected bytes or null, got ${kindOf(reply)}`);
    return reply;
  }
}

/** Debug lines go to the host's log and to the console; logging never fails its caller. */
export function hostDebugLog(messenger: BinaryMessenger): DebugLog {
  const channel = new MethodChannel(PLATFORM_CHANNEL, messenger);
  return (line) => {
    console.debug(line);
    channel.invokeMethod('debug.log', line).catch(() => undefined);
  };
}
