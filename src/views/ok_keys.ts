import { OK_KEYS } from './key_press_tracker';

/** Whether a logical key is one of the OK keys of the remote. */
export function isOkKey(key: string): boolean {
  return OK_KEYS.includes(key);
}
