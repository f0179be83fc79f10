import type { Clock } from '../platform/clock';
import type { DebugLog } from '../platform/device';
import type { NetworkChannel } from '../providers/network_service';
import type { PhoneRemoteChannel } from '../providers/phone_remote_service';
import { createToken } from '../toolkit/service_scope';

/** What the services polling the host are made from; the root registers these, their views the services. */
export interface HostPollInputs {
  readonly channel: NetworkChannel & PhoneRemoteChannel;
  readonly clock: Clock;
  readonly debugLog: DebugLog;
}

export const HostPollInputsToken = createToken<HostPollInputs>('HostPolls');
