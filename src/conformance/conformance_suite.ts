import type { Check } from './check';
import type { ConformanceTexts } from './conformance_texts';
import { eventChecks } from './event_checks';
import { filesChecks } from './files_checks';
import { methodChecks } from './method_checks';
import { settingsChecks } from './settings_checks';
import { wireChecks } from './wire_checks';

/** Every check in the order it runs: the methods, the wire, the settings, the events; the ones that wait for OK last. */
export function conformanceSuite(texts: ConformanceTexts): Check[] {
  const methods = methodChecks(texts);
  return [
    ...methods.filter((check) => !check.manual),
    ...wireChecks(texts),
    ...settingsChecks(texts),
    ...filesChecks(texts),
    ...eventChecks(texts),
    ...methods.filter((check) => check.manual),
  ];
}
