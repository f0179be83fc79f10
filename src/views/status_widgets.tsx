/*
 * Shows the network state as one compact, focusable reading. The outer component looks only at the
 * setting and mounts the inner one when it is on. The inner one registers the network service,
 * follows its status and derives an icon kind and a tooltip from it. Activating the reading asks
 * the apps service for the Wi-Fi settings, and a rejection is shown as an error notice.
 */
import type { ReactNode } from 'react';
import { isChinese } from '../gen_l10n/app_localizations';
import { errorText } from '../platform/errors';
import { AppsService } from '../providers/apps_service';
import { NetworkService } from '../providers/network_service';
import { SettingsService } from '../providers/settings_service';
import { Focusable } from '../toolkit/focusable';
import { useSelect, useServiceOnce } from '../toolkit/service_scope';
import { useErrorNotice } from './error_notice';
import { useLocalizations } from './localizations_context';
import { NetworkIcon } from './network_icons';
import { networkIconKind, networkTooltip } from './network_reading';
import { useNetworkService } from './use_host_polls';
import './status_widgets.css';

/** The network reading: Wi-Fi bars, wired or offline; OK opens the system's Wi-Fi settings. */
export function NetworkWidget(): ReactNode {
  const shown = useSelect(SettingsService, (settings) => settings.showNetworkStatus);
  return shown ? <NetworkReading /> : null;
}

// Apart from NetworkWidget, so a hidden reading does not create the service.
function NetworkReading(): ReactNode {
  // Must run before the select below: it registers NetworkService in the scope, and the select
  // looks the service up there.
  useNetworkService();
  const status = useSelect(NetworkService, (network) => network.status);
  const apps = useServiceOnce(AppsService);
  const zh = isChinese(useLocalizations());
  const showError = useErrorNotice();
  // One kind drives both the icon and the offline class, so the two cannot disagree.
  const kind = networkIconKind(status);
  const tooltip = networkTooltip(status, zh);
  return (
    <Focusable
      className={kind === 'wifiOff' ? 'network-widget network-widget--offline' : 'network-widget'}
      role="button"
      aria-label={tooltip}
      data-testid="network-widget"
      onActivate={() => apps.openWifiSettings().catch((error: unknown) => showError(errorText(error)))}
    >
      <span className="network-widget__icon" title={tooltip}>
        <NetworkIcon kind={kind} />
      </span>
      <span className="network-widget__tooltip" role="tooltip" dir="auto" data-testid="network-tooltip">
        {tooltip}
      </span>
    </Focusable>
  );
}
