/*
 * Shows the screensaver's settings and writes each change to SettingsService. The NAS entries
 * appear only for the NAS source, and the user and password entries only when the service also
 * says that the address uses SMB. The three NAS values are stored by a single call, so the editor
 * hook gathers all three even though its prompt asks for one. The source and interval go through
 * the runner from useUserAction, while the two buttons at the bottom call AppsService directly.
 */
import type { ReactNode } from 'react';
import { AppsService } from '../../providers/apps_service';
import { SettingsService } from '../../providers/settings_service';
import { DreamPhotoSource } from '../../providers/settings_types';
import { useService, useServiceOnce } from '../../toolkit/service_scope';
import { useDialogs } from '../../toolkit/use_dialogs';
import { useLocalizations } from '../localizations_context';
import { TextInputDialog } from '../text_input_dialog';
import { DropDown } from './drop_down';
import type { DropDownItem } from './drop_down_choice';
import { PanelFocusable } from './panel_focusable';
import { SettingsIcon, type SettingsIconName } from './settings_icons';
import { PanelDivider, PanelHeading, SettingEntry } from './settings_tiles';
import { useUserAction } from './use_user_action';

/**
 * In seconds. A stored interval that is not listed, say 45, is still worded by dreamIntervalValue
 * like the listed ones, and the menu then opens on 10.
 */
const intervals = [10, 20, 30, 60, 120, 300] as const;
/**
 * Always eight bullets, so the display does not give away the length of the stored password.
 */
const passwordShown = '\u2022'.repeat(8);
/**
 * A dash stands where no password is stored; null and the empty string both count as none.
 */
const noPassword = '\u2014';

/**
 * Tells the editor which of the three values the prompt replaces; the other two are carried over.
 */
type NasField = 'url' | 'user' | 'password';

/** The host's photo screensaver: where its pictures come from, how often they change, and two ways into it. */
export function DreamPanelPage(): ReactNode {
  const settings = useService(SettingsService);
  const apps = useServiceOnce(AppsService);
  const l10n = useLocalizations();
  const run = useUserAction();
  const edit = useNasEditor();
  const sources: DropDownItem<DreamPhotoSource>[] = [
    { value: DreamPhotoSource.bing, label: l10n.dreamSourceBing },
    { value: DreamPhotoSource.nas, label: l10n.dreamSourceNas },
  ];
  // The labels need the localizations, so these items are made during the render from the fixed
  // list of seconds.
  const intervalItems: DropDownItem<number>[] = intervals.map((seconds) => ({ value: seconds, label: l10n.dreamIntervalValue(seconds) }));
  const nas = settings.dreamPhotoSource === DreamPhotoSource.nas;
  // Null and the empty string are folded together here, so either one makes the user entry show
  // the guest label.
  const user = settings.dreamSmbUser ?? '';
  // Only whether a password is stored reaches the page, never the password itself.
  const hasPassword = (settings.dreamSmbPassword ?? '') !== '';
  return (
    <div className="settings-page" data-testid="dream-panel-page">
      <PanelHeading centred>{l10n.dream}</PanelHeading>
      <PanelDivider />
      <p className="settings-hint">{l10n.dreamHint}</p>
      <SettingEntry title={l10n.dreamSource} testId="dream-source">
        <DropDown label={l10n.dreamSource} items={sources} value={settings.dreamPhotoSource} onChange={(source) => run(settings.setDreamPhotoSource(source))} testId="dream-source-drop-down" />
      </SettingEntry>
      {nas && (
        <>
          <_NasRow title={l10n.dreamNasUrl} value={settings.dreamNasUrl ?? l10n.dreamNasUrlExample} onEdit={() => edit('url', l10n.dreamNasUrl)} testId="dream-nas-url" />
          {settings.dreamNasUsesSmb && (
            <>
              <_NasRow title={l10n.dreamSmbUser} value={user !== '' ? user : l10n.dreamSmbGuest} onEdit={() => edit('user', l10n.dreamSmbUser)} testId="dream-smb-user" />
              <_NasRow title={l10n.dreamSmbPassword} value={hasPassword ? passwordShown : noPassword} onEdit={() => edit('password', l10n.dreamSmbPassword)} testId="dream-smb-password" />
            </>
          )}
        </>
      )}
      <SettingEntry title={l10n.dreamInterval} testId="dream-interval">
        <DropDown label={l10n.dreamInterval} items={intervalItems} value={settings.dreamIntervalSeconds} onChange={(seconds) => run(settings.setDreamIntervalSeconds(seconds))} labelOutsideList={(seconds) => l10n.dreamIntervalValue(seconds)} testId="dream-interval-drop-down" />
      </SettingEntry>
      <PanelDivider />
      <_HostButton icon="tv" title={l10n.dreamOpenSystemSettings} onActivate={() => void apps.openDreamSettings()} testId="dream-open-system-settings" />
      <_HostButton icon="play" title={l10n.dreamPreview} onActivate={() => void apps.startAmbientMode()} testId="dream-preview" />
    </div>
  );
}

/** Opens the prompt for one of the NAS values and stores it with the other two as they are. */
function useNasEditor(): (field: NasField, label: string) => void {
  // The editor reads the service's fields when it is called and again after the prompt, so it
  // works from the values of that moment and not from those of the last render.
  const settings = useServiceOnce(SettingsService);
  const dialogs = useDialogs();
  const run = useUserAction();
  return (field, label) => {
    const initial = field === 'url' ? (settings.dreamNasUrl ?? 'nfs://') : field === 'user' ? (settings.dreamSmbUser ?? '') : '';
    // The work runs in an inner async function because the returned callback gives its caller
    // nothing to wait for.
    void (async () => {
      const entered = await dialogs.show<string>((close) => <TextInputDialog title={label} label={label} initialValue={initial} hideEntry={field === 'password'} onClose={close} />);
      // Dismissing the prompt leaves all three values untouched. An empty string is an answer,
      // though, and would replace the edited value.
      if (entered === undefined) return;
      // Read again now: the values may have changed while the prompt was open.
      const url = field === 'url' ? entered : (settings.dreamNasUrl ?? '');
      // For example, entering "tv" for the user calls setDreamNas with the stored address, "tv"
      // and the stored password. A stored null is passed on as an empty string.
      const user = field === 'user' ? entered : (settings.dreamSmbUser ?? '');
      const password = field === 'password' ? entered : (settings.dreamSmbPassword ?? '');
      run(settings.setDreamNas(url, user, password));
    })();
  };
}

/**
 * The value is display text only: the caller has already put in the bullets, the dash, the guest
 * label or the example address. The edit button holds just an icon, so it takes the title as its
 * label. The test identifiers are derived, so "dream-nas-url" also gives "dream-nas-url-value" and
 * "dream-nas-url-edit".
 */
function _NasRow({ title, value, onEdit, testId }: { title: string; value: string; onEdit: () => void; testId: string }): ReactNode {
  return (
    <SettingEntry title={title} testId={testId}>
      <div className="settings-name">
        <span className="settings-name__text" dir="auto" data-testid={`${testId}-value`}>
          {value}
        </span>
        <PanelFocusable className="settings-icon-button" label={title} onActivate={onEdit} testId={`${testId}-edit`}>
          <SettingsIcon name="edit" />
        </PanelFocusable>
      </div>
    </SettingEntry>
  );
}

/**
 * The title is visible text inside the button, so no separate label is passed as it is for the
 * icon-only edit button.
 */
function _HostButton({ icon, title, onActivate, testId }: { icon: SettingsIconName; title: string; onActivate: () => void; testId: string }): ReactNode {
  return (
    <PanelFocusable className="settings-text-button" onActivate={onActivate} testId={testId}>
      <SettingsIcon name={icon} size={20} />
      {title}
    </PanelFocusable>
  );
}
