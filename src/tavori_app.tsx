import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { BackAction, BackIntent, homePopGuard, type BackActionOptions, shouldPopScope, SoundFeedbackActivateAction, SoundFeedbackDirectionalFocusAction } from './actions';
import { afterNextFrame } from './toolkit/after_next_frame';
import type { TavoriDatabase } from './database/tavori_database';
import { lookupAppLocalizations, type AppLocalizations } from './gen_l10n/app_localizations';
import { appTitle, resolveSupportedLanguage } from './gen_l10n/locale_resolution';
import type { Clock } from './platform/clock';
import type { DebugLog, DeviceServices, DocumentPicker, PicturePicker } from './platform/device';
import type { FileSystem } from './platform/file_system';
import type { HttpClient } from './platform/http_client';
import type { KeyValueStore } from './platform/key_value_store';
import { AppsService } from './providers/apps_service';
import type { BingPictureSource, DocumentsDirectory, DreamCacheService } from './providers/dream_cache_service';
import { SettingsService } from './providers/settings_service';
import { bindToSettings } from './providers/settings_binding';
import { Tavori } from './tavori';
import type { TavoriChannel } from './tavori_channel';
import { bindAction, type Action } from './toolkit/actions_scope';
import { FocusRoot } from './toolkit/focus_root';
import { ActivateIntent, DirectionalFocusIntent, DismissIntent } from './toolkit/intents';
import { defaultKeyBindings, withBackIntents } from './toolkit/key_bindings';
import { PageStack, type PageStackHandle } from './toolkit/page_stack';
import { LoadedService } from './toolkit/loaded_service';
import { createToken, ServiceScope, ServiceScopeProvider, useServiceOnce } from './toolkit/service_scope';
import { usePopGuard } from './toolkit/use_pop_guard';
import { DeviceServicesToken } from './views/device_services_token';
import { LocalizationsProvider } from './views/localizations_context';
import { PictureStore } from './views/picture_store';
import { WeatherInputsToken } from './views/weather_inputs';
import { HostPollInputsToken } from './views/host_poll_inputs';
import { VelmoraInstallerLoad } from './views/velmora_installer_load';
import { WallpaperServiceLoad } from './views/wallpaper_load';
import { BackupInputsToken } from './views/backup_load';
import type { WeatherClient } from './weather_client';
import './views/theme.css';

/** The objects start-up prepares before any view exists. */
export interface TavoriAppProps {
  readonly settingsStore: KeyValueStore;
  readonly channel: TavoriChannel;
  readonly database: TavoriDatabase;
  readonly device: DeviceServices;
  readonly debugLog: DebugLog;
  readonly clock: Clock;
  /** The weather client, on an HTTP client of its own. */
  readonly weatherApi: WeatherClient;
  /** The updater's own HTTP client, for the update manifest. */
  readonly updaterHttp: HttpClient;
  /** What the wallpaper needs of the platform; a page without it shows the default gradient. */
  readonly wallpaper?: () => Promise<WallpaperPlatform>;
  /** The device's preferred locales, most wanted first. */
  readonly preferredLocales: () => readonly string[];
  /** Subscribes to changes of the preferred locales; returns the unsubscribe. */
  readonly onLocalesChange: (listener: () => void) => () => void;
  /**
   * The catalogue, when start-up made it before the first render so that the host, the
   * database and the settings all start at once; otherwise it is made on first use.
   */
  readonly apps?: AppsService;
  /** The screensaver cache's picture source and documents directory, loaded with it; without them no cache runs. */
  readonly dreamCache?: () => Promise<DreamCacheSources>;
  /** The host's document picker, for backups; a page without it (or a wallpaper) cannot back up. */
  readonly documentPicker?: () => Promise<DocumentPicker>;
}

export interface DreamCacheSources {
  readonly pictures: BingPictureSource;
  readonly documents: () => Promise<DocumentsDirectory>;
}

/** The screensaver cache, whose code loads after the first frame. */
export const DreamCacheLoad = createToken<LoadedService<DreamCacheService>>('DreamCacheService');

/** The documents directory, the gallery's picker and the Bing client's own HTTP client. */
export interface WallpaperPlatform {
  readonly documents: () => Promise<FileSystem>;
  readonly picker: PicturePicker;
  readonly bingHttp: HttpClient;
}

/** The catalogue for the device's preferred locales right now, obtained without any view. */
export function deviceLocalizations(preferredLocales: readonly string[]): AppLocalizations {
  return lookupAppLocalizations(resolveSupportedLanguage(preferredLocales));
}

/** Creates the root's services: settings eagerly, the rest when a view first asks. */
export function createServiceScope(props: TavoriAppProps): ServiceScope {
  const scope = new ServiceScope();
  scope.register(SettingsService, () => new SettingsService(props.settingsStore, props.debugLog), { eager: true });
  scope.register(DeviceServicesToken, () => props.device);
  // The catalogue keeps the language of its creation until the process restarts.
  scope.register(
    AppsService,
    () => props.apps ?? new AppsService(props.channel, props.database, deviceLocalizations(props.preferredLocales()), props.debugLog),
  );
  scope.register(PictureStore, (services) => {
    const apps = services.get(AppsService);
    return new PictureStore((keys) => apps.readPictures(keys), { clock: props.clock, debugLog: props.debugLog, afterFrame: () => new Promise((resolve) => afterNextFrame(resolve)) });
  });
  scope.register(WeatherInputsToken, () => ({ client: props.weatherApi, localizations: deviceLocalizations(props.preferredLocales()), clock: props.clock, debugLog: props.debugLog }));
  // The network and phone-remote services come with their views (use_host_polls.ts).
  scope.register(HostPollInputsToken, () => ({ channel: props.channel, clock: props.clock, debugLog: props.debugLog }));
  scope.register(
    VelmoraInstallerLoad,
    () =>
      new LoadedService(async () => {
        const { VelmoraInstaller } = await import('./providers/velmora_installer');
        return new VelmoraInstaller(props.channel, props.updaterHttp, props.device, props.clock, props.debugLog);
      }),
  );
  const dreamCache = props.dreamCache;
  if (dreamCache) {
    scope.register(
      DreamCacheLoad,
      (services) =>
        new LoadedService(async () => {
          const [sources, { DreamCacheService }] = await Promise.all([dreamCache(), import('./providers/dream_cache_service')]);
          const cache = new DreamCacheService(sources.pictures, sources.documents, props.clock, props.debugLog);
          bindToSettings(services.get(SettingsService), cache);
          return cache;
        }),
    );
  }
  // Its code is a chunk of its own; start-up asks for it early, so it is usually there by the first frame.
  scope.register(
    WallpaperServiceLoad,
    (services) =>
      new LoadedService(async () => {
        if (!props.wallpaper) throw new Error('this page has no wallpaper platform');
        const [platform, { WallpaperService }, { BingWallpaperService }] = await Promise.all([props.wallpaper(), import('./providers/wallpaper_service'), import('./providers/bing_wallpaper_service')]);
        const bing = new BingWallpaperService(platform.bingHttp, props.clock);
        const wallpaper = new WallpaperService(platform.picker, props.channel, bing, platform.documents, props.clock, props.debugLog);
        bindToSettings(services.get(SettingsService), wallpaper);
        return wallpaper;
      }),
  );
  scope.register(BackupInputsToken, () => props);
  return scope;
}

const bindings = withBackIntents(defaultKeyBindings, [new DismissIntent(), new BackIntent()]);

function HomeRoute(): ReactNode {
  const apps = useServiceOnce(AppsService);
  usePopGuard(useMemo(() => homePopGuard(() => apps.isDefaultLauncher(), () => apps.startAmbientMode()), [apps]));
  return <Tavori />;
}

/** The root's Back for the home screen; dialogs have their own, or are dismissed first. */
function homeBackAction(options: BackActionOptions): Action<BackIntent> {
  const back = new BackAction(options);
  return {
    isEnabled: (_intent, context) => context.manager.modalCount === 0,
    invoke: () => back.invoke(),
  };
}

/** Runs `work` once the frame after the catalogue's layout is ready has been drawn; returns the cancel. */
function whenLayoutShown(apps: AppsService, work: () => void): () => void {
  let cancelled = false;
  const start = () =>
    afterNextFrame(() => {
      if (!cancelled) work();
    });
  const listener = () => {
    if (!apps.layoutReady) return;
    apps.removeListener(listener);
    start();
  };
  if (apps.layoutReady) start();
  else apps.addListener(listener);
  return () => {
    cancelled = true;
    apps.removeListener(listener);
  };
}

/** The application root: service scope, theme, keys, title, language and the home route. */
export function TavoriApp(props: TavoriAppProps): ReactNode {
  const [scope] = useState(() => createServiceScope(props));
  const [l10n, setL10n] = useState(() => deviceLocalizations(props.preferredLocales()));
  const { onLocalesChange, preferredLocales, device, clock, debugLog } = props;

  useEffect(() => onLocalesChange(() => setL10n(deviceLocalizations(preferredLocales()))), [onLocalesChange, preferredLocales]);
  useEffect(() => {
    document.title = appTitle(l10n);
    document.documentElement.lang = l10n.localeName;
  }, [l10n]);
  useEffect(() => {
    document.documentElement.dataset.launcherReady = 'true';
  }, []);
  useEffect(() => () => scope.dispose(), [scope]);
  // After the frame that shows the home's layout, not the loading state's: the cache's first
  // refresh fetches and stores pictures, which must not hold up the home screen.
  const runsDreamCache = props.dreamCache !== undefined;
  useEffect(() => {
    if (!runsDreamCache) return;
    return whenLayoutShown(scope.get(AppsService), () => scope.get(DreamCacheLoad));
  }, [scope, runsDreamCache]);

  const homeStack = useRef<PageStackHandle | null>(null);
  const rootActions = useMemo(
    () => [
      bindAction(DirectionalFocusIntent, new SoundFeedbackDirectionalFocusAction(device)),
      bindAction(ActivateIntent, new SoundFeedbackActivateAction(device)),
      // Bound here rather than around the home page: with nothing focused (while loading, or
      // with no categories) a key reaches only the root's actions.
      bindAction(
        BackIntent,
        homeBackAction({
          atRoot: true,
          pageStack: () => homeStack.current,
          shouldPopScope: () => shouldPopScope(() => scope.get(AppsService).isDefaultLauncher()),
          leave: () => device.exitApplication(),
          debugLog,
        }),
      ),
    ],
    [device, scope, debugLog],
  );

  return (
    <LocalizationsProvider value={l10n}>
      <ServiceScopeProvider scope={scope}>
        <FocusRoot clock={clock} bindings={bindings} actions={rootActions} className="tavori-root">
          <PageStack initial={() => <HomeRoute />} onPopLast={() => device.exitApplication()} handleRef={homeStack} />
        </FocusRoot>
      </ServiceScopeProvider>
    </LocalizationsProvider>
  );
}
