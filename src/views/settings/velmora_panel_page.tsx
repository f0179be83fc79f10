/*
 * Renders a centred heading, a hint, three switches for the cards and the update tile. Each switch
 * reads its value from the settings service during render and sends the opposite value to the
 * matching setter, with failures going to the shared error notice. The update tile takes no props,
 * so this page passes it no state.
 */
import type { ReactNode } from 'react';
import { SettingsService } from '../../providers/settings_service';
import { useService } from '../../toolkit/service_scope';
import { useLocalizations } from '../localizations_context';
import { _LauncherUpdateTile } from './launcher_update_tile';
import { PanelDivider, PanelHeading, SettingSwitch } from './settings_tiles';
import { useUserAction } from './use_user_action';

/** The companion application's switches beside the dock, and the launcher's own update. */
export function VelmoraPanelPage(): ReactNode {
  const settings = useService(SettingsService);
  const l10n = useLocalizations();
  // A rejected setter ends in a notice, and no switch has to be moved back, because each one shows
  // what the service holds rather than what was pressed.
  const run = useUserAction();
  return (
    <div className="settings-page" data-testid="velmora-panel-page">
      <PanelHeading centred>{l10n.velmoraSettings}</PanelHeading>
      <PanelDivider />
      <p className="settings-hint">{l10n.velmoraSettingsHint}</p>
      <SettingSwitch title={l10n.showCastCard} value={settings.showCastCard} onChange={(v) => run(settings.setShowCastCard(v))} testId="show-cast-card" />
      <SettingSwitch title={l10n.showLiveTvCard} value={settings.showLiveTvCard} onChange={(v) => run(settings.setShowLiveTvCard(v))} testId="show-live-tv-card" />
      <SettingSwitch title={l10n.showPhoneRemoteCard} value={settings.showPhoneRemoteCard} onChange={(v) => run(settings.setShowPhoneRemoteCard(v))} testId="show-phone-remote-card" />
      <PanelDivider />
      <_LauncherUpdateTile />
    </div>
  );
}
