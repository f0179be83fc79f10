/*
 * Copies six fields of a simulated app record into a plain object, passing the picture values on
 * by reference.
 */
import type { WireValue } from '../src/platform/wire_format';
import type { SimApp } from './sim_app';

/** The application map of the wire protocol. */
export function appMap(app: SimApp): { [key: string]: WireValue } {
  return {
    packageName: app.packageName,
    name: app.name,
    version: app.version,
    banner: app.banner,
    icon: app.icon,
    sideloaded: app.sideloaded,
  };
}
