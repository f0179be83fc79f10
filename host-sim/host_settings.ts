import type { HostStorage } from './host_storage';

export const SETTINGS_PREFIX = 'velmora.settings.';

export type SettingType = 'bool' | 'int' | 'double' | 'string';

/** One stored setting: the type travels with the value so int and double stay apart. */
export type Setting =
  | { readonly type: 'bool'; readonly value: boolean }
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'double'; readonly value: number }
  | { readonly type: 'string'; readonly value: string };

/** Checks a value from the page against its type tag; null when it does not fit. */
export function toSetting(type: unknown, value: unknown): Setting | null {
  switch (type) {
    case 'bool':
      return typeof value === 'boolean' ? { type, value } : null;
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value) ? { type, value } : null;
    case 'double':
      return typeof value === 'number' ? { type, value } : null;
    case 'string':
      return typeof value === 'string' ? { type, value } : null;
    default:
      return null;
  }
}

// Stored as "<type>:<text>", e.g. "double:2" stays a double when it reads back.
function encode(setting: Setting): string {
  return `${setting.type}:${String(setting.value)}`;
}

function decode(text: string): Setting | null {
  const colon = text.indexOf(':');
  if (colon < 0) return null;
  const type = text.slice(0, colon);
  const body = text.slice(colon + 1);
  switch (type) {
    case 'bool':
      return body === 'true' || body === 'false' ? { type, value: body === 'true' } : null;
    case 'int':
    case 'double':
      return body.trim() === '' ? null : toSetting(type, Number(body));
    case 'string':
      return { type, value: body };
    default:
      return null;
  }
}

/** The host's settings store over Web Storage, under a fixed key prefix. */
export class HostSettings {
  constructor(private readonly _storage: HostStorage) {}

  /** Every readable setting; entries that someone broke by hand are skipped. */
  load(): Map<string, Setting> {
    const out = new Map<string, Setting>();
    const keys: string[] = [];
    for (let i = 0; i < this._storage.length; i++) {
      const key = this._storage.key(i);
      if (key !== null && key.startsWith(SETTINGS_PREFIX)) keys.push(key);
    }
    for (const key of keys) {
      const text = this._storage.getItem(key);
      const setting = text === null ? null : decode(text);
      if (setting) out.set(key.slice(SETTINGS_PREFIX.length), setting);
    }
    return out;
  }

  set(key: string, setting: Setting): void {
    this._storage.setItem(SETTINGS_PREFIX + key, encode(setting));
  }

  remove(key: string): void {
    this._storage.removeItem(SETTINGS_PREFIX + key);
  }
}
