import type { AppLocalizations } from '../gen_l10n/app_localizations';
import type { Clock } from '../platform/clock';
import type { DebugLog } from '../platform/device';
import { createToken } from '../toolkit/service_scope';
import type { WeatherClient } from '../weather_client';

/** What the weather service is made from; the root registers these, the weather views the service. */
export interface WeatherInputs {
  readonly client: WeatherClient;
  readonly localizations: AppLocalizations;
  readonly clock: Clock;
  readonly debugLog: DebugLog;
}

export const WeatherInputsToken = createToken<WeatherInputs>('WeatherInputs');
