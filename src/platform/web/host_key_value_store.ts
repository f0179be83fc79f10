import type { BinaryMessenger } from '../binary_messenger';
import type { KeyValueStore, StoredValue } from '../key_value_store';
import { MethodChannel } from '../method_channel';
import type { WireValue } from '../message_codec';
import { PLATFORM_CHANNEL } from './host_device_services';

function parseEntry(key: string, entry: WireValue): StoredValue {
  if (!Array.isArray(entry) || entry.length !== 2) throw new Error(`settings.load: "${key}" must be a [type, value] pair`);
  const [type, value] = entry;
  if (type === 'bool' && typeof value === 'boolean') return { type, value };
  if (type === 'int' && typeof value === 'number' && Number.isSafeInteger(value)) return { type, value };
  if (type === 'double' && typeof value === 'number') return { type, value };
  if (type === 'string' && typeof value === 'string') return { type, value };
  throw new Error(`settings.load: "${key}" has an unknown type or a value of the wrong kind`);
}

/** Settings kept by the host (its screensaver reads some keys), mirrored in memory. */
export class HostKeyValueStore implements KeyValueStore {
  private readonly _lastWrite = new Map<string, object>();

  private constructor(
    private readonly _channel: MethodChannel,
    private readonly _values: Map<string, StoredValue>,
  ) {}

  /** Loads every key from the host; fails when the host's answer is not a valid settings map. */
  static async open(messenger: BinaryMessenger): Promise<HostKeyValueStore> {
    const channel = new MethodChannel(PLATFORM_CHANNEL, messenger);
    const reply = await channel.invokeMethod('settings.load', null);
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply) || ArrayBuffer.isView(reply)) {
      throw new Error('settings.load: the host did not answer with a map');
    }
    const values = new Map<string, StoredValue>();
    for (const [key, entry] of Object.entries(reply)) values.set(key, parseEntry(key, entry));
    return new HostKeyValueStore(channel, values);
  }

  getBool(key: string): boolean | undefined {
    const entry = this._values.get(key);
    return entry?.type === 'bool' ? entry.value : undefined;
  }

  getInt(key: string): number | undefined {
    const entry = this._values.get(key);
    return entry?.type === 'int' ? entry.value : undefined;
  }

  getDouble(key: string): number | undefined {
    const entry = this._values.get(key);
    return entry?.type === 'double' ? entry.value : undefined;
  }

  getString(key: string): string | undefined {
    const entry = this._values.get(key);
    return entry?.type === 'string' ? entry.value : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== 'boolean') return Promise.reject(new TypeError(`setBool("${key}"): not a boolean`));
    return this._write(key, { type: 'bool', value });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new TypeError(`setInt("${key}"): not a safe integer`));
    return this._write(key, { type: 'int', value });
  }

  setDouble(key: string, value: number): Promise<void> {
    if (typeof value !== 'number') return Promise.reject(new TypeError(`setDouble("${key}"): not a number`));
    return this._write(key, { type: 'double', value });
  }

  setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return Promise.reject(new TypeError(`setString("${key}"): not a string`));
    return this._write(key, { type: 'string', value });
  }

  /** Removes a key; on a failed write the key comes back. */
  remove(key: string): Promise<void> {
    return this._write(key, null);
  }

  keys(): readonly string[] {
    return [...this._values.keys()];
  }

  private async _write(key: string, entry: StoredValue | null): Promise<void> {
    const previous = this._values.get(key);
    const token = {};
    this._lastWrite.set(key, token);
    if (entry) this._values.set(key, entry);
    else this._values.delete(key);
    try {
      if (entry) await this._channel.invokeMethod('settings.set', [key, entry.type, entry.value]);
      else await this._channel.invokeMethod('settings.remove', key);
    } catch (error) {
      // Memory must not claim what the host never stored; a later write to the key wins.
      if (this._lastWrite.get(key) === token) {
        if (previous) this._values.set(key, previous);
        else this._values.delete(key);
      }
      throw error;
    }
  }
}
