import type { BinaryMessenger } from '../binary_messenger';
import type { Clock } from '../clock';
import type { DebugLog, DeviceServices, PackageInfo } from '../device';
import { MethodChannel, type ChannelOptions } from '../method_channel';
import { PLATFORM_CHANNEL } from '../host_channels';
import { WireFormatError, isWireMap, kindOf, type WireMap } from '../wire_format';

/** Platform methods that may take longer than the default: the picker waits for the user. */
export const PLATFORM_TIME_LIMITS_MS: Readonly<Record<string, number>> = { 'picker.pickImage': 600_000 };

/** What the platform channel's users are given: a clock for the time limits, a log for late replies. */
export interface PlatformChannelOptions {
  readonly clock?: Clock;
  readonly debugLog?: DebugLog;
}

/** The platform channel with its time limits. */
export function platformChannel(messenger: BinaryMessenger, options: PlatformChannelOptions = {}): MethodChannel {
  const channelOptions: ChannelOptions = { ...options, timeLimitsMs: PLATFORM_TIME_LIMITS_MS };
  return new MethodChannel(PLATFORM_CHANNEL, messenger, channelOptions);
}

function stringField(map: WireMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new WireFormatError(`device.packageInfo: "${key}" must be a string, got ${kindOf(value)}`);
  return value;
}

/** Package info, OS version, click sound and exit, answered by the host. */
export class HostDeviceServices implements DeviceServices {
  private readonly _channel: MethodChannel;

  constructor(messenger: BinaryMessenger, options: PlatformChannelOptions = {}) {
    this._channel = platformChannel(messenger, options);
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

/** Debug lines go to the host's log and to the console; logging never fails its caller. */
export function hostDebugLog(messenger: BinaryMessenger, clock?: Clock): DebugLog {
  // No log of late replies here: reporting one would be another log call.
  const channel = platformChannel(messenger, clock ? { clock } : {});
  return (line) => {
    console.debug(line);
    channel.invokeMethod('debug.log', line).catch(() => undefined);
  };
}
