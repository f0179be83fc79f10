import type { BinaryMessenger } from '../binary_messenger';
import type { StoredValue } from '../key_value_store';
import { readStoredEntries, TypedKeyValueStore } from '../typed_key_value_store';
import type { MethodChannel } from '../method_channel';
import { WireFormatError, isWireMap, kindOf } from '../wire_format';
import { platformChannel, type PlatformChannelOptions } from './host_device_services';
import { rememberedFrameKey } from './remembered_frame_key';

/** Settings kept by the host (its screensaver reads some keys), mirrored in memory; a failed write puts the key back. */
export class HostKeyValueStore extends TypedKeyValueStore {
  private readonly _lastWrite = new Map<string, object>();

  private constructor(
    private readonly _channel: MethodChannel,
    values: Map<string, StoredValue>,
  ) {
    super(values);
  }

  /**
   * Loads every key from the host. An entry it cannot read is skipped with a debug line naming
   * the key; an answer that is not a map, a failure reply or no answer in time is an error.
   */
  static async open(messenger: BinaryMessenger, options: PlatformChannelOptions = {}): Promise<HostKeyValueStore> {
    const channel = platformChannel(messenger, options);
    const reply = await channel.invokeMethod('settings.load', null);
    if (!isWireMap(reply)) throw new WireFormatError(`settings.load: expected a map reply, got ${kindOf(reply)}`);
    const values = readStoredEntries(reply, (key) =>
      options.debugLog?.(`settings.load: "${key}" skipped, its entry is not a [type, value] pair of a known type`),
    );
    return new HostKeyValueStore(channel, values);
  }

  protected override async write(key: string, entry: StoredValue | undefined): Promise<void> {
    const previous = this.memory.get(key);
    const token = {};
    this._lastWrite.set(key, token);
    if (entry) this.memory.set(key, entry);
    else this.memory.delete(key);
    // The picture of the last start's first frame showed the settings as they were; the
    // screensaver's texts, rewritten as the weather and the date change, are not on it.
    if (!key.startsWith('dream_')) {
      try {
        localStorage.removeItem(rememberedFrameKey);
      } catch {
        // Blocked storage holds none.
      }
    }
    try {
      if (entry) await this._channel.invokeMethod('settings.set', [key, entry.type, entry.value]);
      else await this._channel.invokeMethod('settings.remove', key);
    } catch (error) {
      // Memory must not claim what the host never stored; a later write to the key wins.
      if (this._lastWrite.get(key) === token) {
        if (previous) this.memory.set(key, previous);
        else this.memory.delete(key);
      }
      throw error;
    }
  }
}
