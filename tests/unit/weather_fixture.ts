import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** A recorded reply from weather_fixtures/, as the service sends it. */
export function fixture(name: string): string {
  return readFileSync(resolve(import.meta.dirname, 'weather_fixtures', name), 'utf8');
}
