import type { StoredValue } from './key_value_store';

/** Whether a value fits its type tag; an int must be a safe integer, a double any number. */
export function isStoredValue(value: { type: unknown; value: unknown }): value is StoredValue {
  switch (value.type) {
    case 'bool':
      return typeof value.value === 'boolean';
    case 'int':
      return typeof value.value === 'number' && Number.isSafeInteger(value.value);
    case 'double':
      return typeof value.value === 'number';
    case 'string':
      return typeof value.value === 'string';
    default:
      return false;
  }
}

/**
 * Refuses a value that does not fit its type before a store takes it. The message names
 * the key and the type, never the value: some values are secrets.
 */
export function checkStoredValue(key: string, stored: StoredValue): void {
  const type: string = stored.type;
  if (!isStoredValue(stored)) {
    throw new TypeError(`Settings value for "${key}" is not a valid ${type}`);
  }
}
