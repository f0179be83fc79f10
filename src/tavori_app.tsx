import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { BackAction, BackIntent, homePopGuard, shouldPopScope, SoundFeedbackActivateAction, SoundFeedbackDirectionalFocusAction } from './actions';
import type { TavoriDatabase } from './database/tavori_database';
import { lookupAppLocalizations, type AppLocalizations } from './gen_l10n/app_localizations';
import { appTitle, resolveSupportedLanguage } from './gen_l10n/locale_resolution';
import type { Clock } from './platform/clock';
import type { DebugLog, DeviceServices, PicturePicker } from './platform/device';
import type { HttpClient } from './platform/http_client';
import type { KeyValueStore } from './platform/key_value_store';
import { AppsService } from './providers/apps_service';
import { SettingsService } from './providers/settings_service';
import { Tavori } from './tavori';
import type { TavoriChannel } from './tavori_channel';
import { Actions } from './toolkit/actions';
import { bindAction } from './toolkit/actions_scope';
import { FocusRoot } from './toolkit/focus_root';
import { ActivateIntent, DirectionalFocusIntent, DismissIntent } from './toolkit/intents';
import { defaultKeyBindings, withBackIntents } from './toolkit/key_bindings';
import { PageStack, usePageStack } from './toolkit/page_stack';
import { ServiceScope, ServiceScopeProvider, useServiceOnce } from './toolkit/service_scope';
import { usePopGuard } from './toolkit/use_pop_guard';
import { LocalizationsProvider } from './views/localizations_context';
import './views/theme.css';

/** The objects start-up prepares before any view exists. */
export interface TavoriAppProps {
  readonly settingsStore: KeyValueStore;
  readonly picturePicker: PicturePicker;
  readonly channel: TavoriChannel;
  readonly database: TavoriDatabase;
  /** One each for the Bing client, the weather client and the updater. */
  readonly bingHttpClient: HttpClient;
  readonly weatherHttpClient: HttpClient;
  readonly updaterHttpClient: HttpClient;
  readonly device: DeviceServices;
  readonly debugLog: DebugLog;
  readonly clock: Clock;
  /** The device's preferred locales, most wanted first. */
  readonly preferredLocales: () => readonly string[];
  /** Subscribes to changes of the preferred locales; returns the unsubscribe. */
  readonly onLocalesChange: (listener: () => void) => () => void;
}

/** The catalogue for the device's preferred locales right now, obtained without any view. */
export function deviceLocalizations(preferredLocales: readonly string[]): AppLocalizations {
  return lookupAppLocalizations(resolveSupportedLanguage(preferredLocales));
}

/** Creates the root's services: settings eagerly, the rest when a view first asks. */
export function createServiceScope(props: TavoriAppProps): ServiceScope {
  const scope = new ServiceScope();
  scope.register(SettingsService, () => new SettingsService(props.settingsStore, props.debugLog), { eager: true });
  // The catalogue keeps the language of its creation until the process restarts.
  scope.register(
    AppsService,
    () => new AppsService(props.channel, props.database, deviceLocalizations(props.preferredLocales()), props.debugLog),
  );
  return scope;
}

const bindings = withBackIntents(defaultKeyBindings, [new DismissIntent(), new BackIntent()]);

function HomeRoute({ device }: { device: DeviceServices }): ReactNode {
  const apps = useServiceOnce(AppsService);
  const pageStack = usePageStack();
  usePopGuard(useMemo(() => homePopGuard(() => apps.isDefaultLauncher(), () => apps.startAmbientMode()), [apps]));
  const actions = useMemo(
    () => [
      bindAction(
        BackIntent,
        new BackAction({
          atRoot: true,
          pageStack: () => pageStack,
          shouldPopScope: () => shouldPopScope(() => apps.isDefaultLauncher()),
          leave: () => device.exitApplication(),
        }),
      ),
    ],
    [apps, pageStack, device],
  );
  return (
    <Actions actions={actions}>
      <Tavori />
    </Actions>
  );
}

/** The application root: service scope, theme, keys, title, language and the home route. */
export function TavoriApp(props: TavoriAppProps): ReactNode {
  const [scope] = useState(() => createServiceScope(props));
  const [l10n, setL10n] = useState(() => deviceLocalizations(props.preferredLocales()));
  const { onLocalesChange, preferredLocales, device, clock } = props;

  useEffect(() => onLocalesChange(() => setL10n(deviceLocalizations(preferredLocales()))), [onLocalesChange, preferredLocales]);
  useEffect(() => {
    document.title = appTitle(l10n);
    document.documentElement.lang = l10n.localeName;
  }, [l10n]);
  useEffect(() => {
    document.documentElement.dataset.launcherReady = 'true';
  }, []);
  useEffect(() => () => scope.dispose(), [scope]);

  const rootActions = useMemo(
    () => [
      bindAction(DirectionalFocusIntent, new SoundFeedbackDirectionalFocusAction(device)),
      bindAction(ActivateIntent, new SoundFeedbackActivateAction(device)),
    ],
    [device],
  );

  return (
    <LocalizationsProvider value={l10n}>
      <ServiceScopeProvider scope={scope}>
        <FocusRoot clock={clock} bindings={bindings} actions={rootActions} className="tavori-root">
          <PageStack initial={() => <HomeRoute device={device} />} onPopLast={() => device.exitApplication()} />
        </FocusRoot>
      </ServiceScopeProvider>
    </LocalizationsProvider>
  );
}
