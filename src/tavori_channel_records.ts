import { errorText } from './platform/errors';
import { WireFormatError, isWireMap, kindOf, type WireMap, type WireValue } from './platform/wire_format';

/** One installed application as the host describes it. */
export interface HostApplication {
  readonly packageName: string;
  readonly name: string;
  readonly version: string | null;
  readonly banner: Uint8Array | null;
  readonly icon: Uint8Array | null;
  readonly sideloaded: boolean;
}

/** A package event, by its action; unknown actions are "other". */
export type PackageEvent =
  | { readonly action: 'PACKAGE_ADDED' | 'PACKAGE_CHANGED'; readonly application: HostApplication }
  | { readonly action: 'PACKAGES_AVAILABLE'; readonly applications: readonly HostApplication[] }
  | { readonly action: 'PACKAGE_REMOVED'; readonly packageName: string }
  | { readonly action: 'other' };

function bytesOrNull(map: WireMap, key: string): Uint8Array | null {
  const value = map[key] ?? null;
  if (value !== null && !(value instanceof Uint8Array)) throw new WireFormatError(`Application map: "${key}" must be bytes or null, got ${kindOf(value)}`);
  return value;
}

/** Reads an application map; a missing or wrongly typed value is an error naming its key. */
export function parseApplicationMap(value: WireValue): HostApplication {
  if (!isWireMap(value)) throw new WireFormatError(`Application map: expected a map, got ${kindOf(value)}`);
  const { packageName, name, sideloaded } = value;
  const version = value['version'] ?? null;
  if (typeof packageName !== 'string') throw new WireFormatError(`Application map: "packageName" must be a string, got ${kindOf(packageName)}`);
  if (typeof name !== 'string') throw new WireFormatError(`Application map: "name" must be a string, got ${kindOf(name)}`);
  if (typeof sideloaded !== 'boolean') throw new WireFormatError(`Application map: "sideloaded" must be a boolean, got ${kindOf(sideloaded)}`);
  if (version !== null && typeof version !== 'string') throw new WireFormatError(`Application map: "version" must be a string or null, got ${kindOf(version)}`);
  return { packageName, name, version, banner: bytesOrNull(value, 'banner'), icon: bytesOrNull(value, 'icon'), sideloaded };
}

/** Reads a list of application maps; null or any other kind is an error. */
export function parseApplicationList(value: WireValue, what: string): HostApplication[] {
  if (!Array.isArray(value)) throw new WireFormatError(`${what}: expected a list of application maps, got ${kindOf(value)}`);
  return value.map((item, index) => {
    try {
      return parseApplicationMap(item);
    } catch (error) {
      throw new WireFormatError(`${what}[${index}]: ${errorText(error)}`);
    }
  });
}

/** Reads a package event; an event that is not a map is an error, an unknown action is "other". */
export function parsePackageEvent(value: WireValue): PackageEvent {
  if (!isWireMap(value)) throw new WireFormatError(`Package event: expected a map, got ${kindOf(value)}`);
  const action = value['action'];
  switch (action) {
    case 'PACKAGE_ADDED':
    case 'PACKAGE_CHANGED':
      return { action, application: parseApplicationMap(value['activitiyInfo'] ?? null) };
    case 'PACKAGES_AVAILABLE':
      return { action, applications: parseApplicationList(value['activitiesInfo'] ?? null, 'Package event "activitiesInfo"') };
    case 'PACKAGE_REMOVED': {
      const packageName = value['packageName'];
      if (typeof packageName !== 'string') throw new WireFormatError(`Package event: "packageName" must be a string, got ${kindOf(packageName)}`);
      return { action, packageName };
    }
    default:
      return { action: 'other' };
  }
}

/** The last "/"-separated segment of a download address (the whole text when it has no "/"). */
export function fileNameOfUrl(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

/** A name that stays inside the folder it is saved in: no separators, not "." or "..". */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}
