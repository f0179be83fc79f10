import type { BinaryMessenger } from '../binary_messenger';
import type { StoredValue } from '../key_value_store';
import { isStoredValue } from '../stored_value';
import { TypedKeyValueStore } from '../typed_key_value_store';
import { MethodChannel } from '../method_channel';
import { PLATFORM_CHANNEL } from '../host_channels';
import { WireFormatError, isWireMap, kindOf, type WireValue } from '../wire_format';

function parseEntry(key: string, entry: WireValue): StoredValue {
  if (!Array.isArray(entry) || entry.length !== 2) throw new WireFormatError(`settings.load: "${key}" must be a [type, value] pair`);
  const stored = { type: entry[0], value: entry[1] };
  if (isStoredValue(stored)) return stored;
  throw new WireFormatError(`settings.load: "${key}" has an unknown type or a value of the wrong kind`);
}

/** Settings kept by the host (its screensaver reads some keys), mirrored in memory; a failed write puts the key back. */
export class HostKeyValueStore extends TypedKeyValueStore {
  private readonly _lastWrite = new Map<string, object>();

  private constructor(
    private readonly _channel: MethodChannel,
    values: Map<string, StoredValue>,
  ) {
    super(values);
  }

  /** Loads every key from the host; fails when the host's answer is not a valid settings map. */
  static async open(messenger: BinaryMessenger): Promise<HostKeyValueStore> {
    const channel = new MethodChannel(PLATFORM_CHANNEL, messenger);
    const reply = await channel.invokeMethod('settings.load', null);
    if (!isWireMap(reply)) throw new WireFormatError(`settings.load: expected a map reply, got ${kindOf(reply)}`);
    const values = new Map<string, StoredValue>();
    for (const [key, entry] of Object.entries(reply)) values.set(key, parseEntry(key, entry));
    return new HostKeyValueStore(channel, values);
  }

  protected override async write(key: string, entry: StoredValue | undefined): Promise<void> {
    const previous = this.memory.get(key);
    const token = {};
    this._lastWrite.set(key, token);
    if (entry) this.memory.set(key, entry);
    else this.memory.delete(key);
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
