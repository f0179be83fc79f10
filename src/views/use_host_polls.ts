import { NetworkService } from '../providers/network_service';
import { PhoneRemoteService } from '../providers/phone_remote_service';
import { useScope } from '../toolkit/service_scope';
import { HostPollInputsToken } from './host_poll_inputs';

// Only the views that show these readings bring their code, and they all load after the first
// frame; each service polls the host from its creation at the first ask until the scope is disposed.

export function useNetworkService(): void {
  useScope().registerOnce(NetworkService, (services) => {
    const inputs = services.get(HostPollInputsToken);
    return new NetworkService(inputs.channel, inputs.clock, inputs.debugLog);
  });
}

export function usePhoneRemoteService(): void {
  useScope().registerOnce(PhoneRemoteService, (services) => {
    const inputs = services.get(HostPollInputsToken);
    return new PhoneRemoteService(inputs.channel, inputs.clock, inputs.debugLog);
  });
}
