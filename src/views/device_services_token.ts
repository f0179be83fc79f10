import type { DeviceServices } from '../platform/device';
import { createToken } from '../toolkit/service_scope';

/** The host's device services, for the few views that ask the host themselves. */
export const DeviceServicesToken = createToken<DeviceServices>('DeviceServices');
