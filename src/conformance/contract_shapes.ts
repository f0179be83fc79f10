/*
 * Declares the shapes that decoded host replies and events are checked against. A shape pairs a
 * readable `text` with a `check` that takes a value and its path and returns a list of problems,
 * empty when the value fits. Shapes nest: the application map serves in the application list and
 * again inside the package events, so a change to it reaches all of these.
 */
import { kindOf } from '../platform/wire_format';
import { bool, bytes, int, listOf, mapOf, nullable, oneOf, optional, str, entriesOf, type Shape } from './wire_shape';

// The maps of the host contract (docs/host-protocol.md), as the launcher reads them.

export const applicationMap = mapOf('an application map', {
  packageName: str,
  name: str,
  version: optional(nullable(str)),
  banner: optional(nullable(bytes)),
  icon: optional(nullable(bytes)),
  sideloaded: bool,
});

export const applicationList = listOf(applicationMap, 'a list of application maps');

export const networkStatusMap = mapOf('a network status map', {
  type: optional(str),
  ssid: optional(nullable(str)),
  level: optional(nullable(int)),
});

export const companionStatusMap = mapOf('a companion status map', {
  installed: optional(nullable(bool)),
  url: optional(nullable(str)),
});

export const packageInfoMap = mapOf('a map of packageName, versionName and buildNumber', {
  packageName: str,
  versionName: str,
  buildNumber: str,
});

const settingTypes = ['bool', 'int', 'double', 'string'] as const;

/** One entry of settings.load: `[type, value]`, the value of its type. */
export const settingEntry: Shape = {
  text: 'a [type, value] pair',
  check: (value, path) => {
    if (!Array.isArray(value) || value.length !== 2) return [`${path}: expected a [type, value] pair, got ${kindOf(value)}`];
    const [type, item] = value;
    // `null` marks an unknown type name, while `false` marks a known type with a value that does
    // not fit, so each gets its own message: `['color', 1]` gives `null` and `['int', 1.5]` gives
    // `false`. A double takes whole numbers too, because a JS number does not tell 2 from 2.0.
    const fits =
      type === 'bool' ? typeof item === 'boolean'
      : type === 'int' ? typeof item === 'number' && Number.isSafeInteger(item)
      : type === 'double' ? typeof item === 'number'
      : type === 'string' ? typeof item === 'string'
      : null;
    if (fits === null) return [`${path}: type must be ${settingTypes.join(', ')}, got ${typeof type === 'string' ? `"${type}"` : kindOf(type)}`];
    // Never the value: a stored setting may be a secret.
    return fits ? [] : [`${path}: the value is not a ${String(type)}`];
  },
};

export const settingsMap = entriesOf('a map of key → [type, value]', settingEntry);

/**
 * `activitiyInfo` is a wire key that the event checks read under the same spelling, so it cannot
 * be changed here alone.
 */
export const packageEvent = {
  added: mapOf('a PACKAGE_ADDED event', { action: oneOf(['PACKAGE_ADDED']), activitiyInfo: applicationMap }),
  changed: mapOf('a PACKAGE_CHANGED event', { action: oneOf(['PACKAGE_CHANGED']), activitiyInfo: applicationMap }),
  available: mapOf('a PACKAGES_AVAILABLE event', { action: oneOf(['PACKAGES_AVAILABLE']), activitiesInfo: applicationList }),
  removed: mapOf('a PACKAGE_REMOVED event', { action: oneOf(['PACKAGE_REMOVED']), packageName: str }),
} as const;

const percent: Shape = {
  text: 'an integer 0–100 or null',
  check: (value, path) => {
    if (value === null) return [];
    // Problems from `int` are returned first, so the range is judged only for a value `int`
    // accepts: 100 passes, 101 is reported as not within 0–100.
    const problems = int.check(value, path);
    if (problems.length > 0) return problems;
    return typeof value === 'number' && value >= 0 && value <= 100 ? [] : [`${path}: ${String(value)} is not within 0–100`];
  },
};

export const installEvent = {
  downloading: mapOf('a downloading event', { state: oneOf(['downloading']), percent: optional(percent) }),
  installing: mapOf('an installing event', { state: oneOf(['installing']) }),
  done: mapOf('a done event', { state: oneOf(['done']) }),
  error: mapOf('an error event', { state: oneOf(['error']), reason: optional(nullable(str)) }),
} as const;
