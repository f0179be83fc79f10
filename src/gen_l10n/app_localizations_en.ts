/*
 * Supplies the English wording of the user interface as one class: fixed labels are readonly
 * fields, and texts that carry a value are methods. Because the class implements AppLocalizations,
 * a member required there and missing here is a compile error. Numbers pass through integerText
 * before they enter a sentence, while the version and the place name are inserted as given. The
 * methods read no fields and keep no state, so they can be called in any order.
 */
import type { AppLocalizations } from './app_localizations';
import { integerText } from './integer_text';

/** The English texts. */
export class AppLocalizationsEn implements AppLocalizations {
  /**
   * Also read by code: backupLocalizations compares this value with 'zh' to pick its table, so it
   * must stay a language code and not become display text.
   */
  readonly localeName = 'en' as const;
  readonly aboutTavori = "About Velmora Home";
  readonly addCategory = "Add Category";
  readonly alphabetical = "Alphabetical";
  readonly androidSettings = "Android settings";
  readonly appHighlightAnimation = "App card highlight animation";
  readonly applications = "Applications";
  readonly bingDaily = "Change to Bing's picture every day";
  readonly bingFailed = "Could not download the Bing picture. Check the network connection.";
  readonly bingRandom = "Random Bing picture";
  readonly bingToday = "Today's Bing picture";
  readonly bingUhd = "4K Bing pictures (UHD)";
  readonly bingUhdHint = "Only makes a difference on TVs whose interface renders at 4K; four times the download.";
  readonly categories = "Categories";
  readonly columnsCount = "Columns count";
  readonly custom = "Custom";
  readonly delete = "Delete";
  readonly dream = "Screensaver";
  readonly dreamHint = "Photos with a large clock, the date and the weather when the TV sits idle. Select “Velmora Home photos & clock” in the TV's screensaver settings to use it. NAS pictures are cached on the TV, so the show carries on when the NAS is asleep.";
  readonly dreamInterval = "Change picture every";
  readonly dreamNasUrl = "Folder address";
  readonly dreamNasUrlExample = "smb://host/share/album or nfs://host/volume1/photo/album";
  readonly dreamOpenSystemSettings = "TV screensaver settings";
  readonly dreamPreview = "Start screensaver now";
  readonly dreamSmbGuest = "Guest";
  readonly dreamSmbPassword = "Password";
  readonly dreamSmbUser = "User name";
  readonly dreamSource = "Pictures";
  readonly dreamSourceBing = "Recent Bing pictures";
  readonly dreamSourceNas = "NAS shared folder (SMB / NFS)";
  readonly forecastTitle = "Next 7 days";
  readonly forecastToday = "Today";
  readonly gradient = "Gradient";
  readonly grid = "Grid";
  readonly homeLayout = "Home layout";
  readonly homeLayoutGrid = "Grid of every category";
  readonly homeLayoutInfo = "Clock and favorites (two rows)";
  readonly velmoraSettings = "Velmora TV settings";
  /**
   * Speaks of exactly three controls, the ones labelled by showCastCard, showLiveTvCard and
   * showPhoneRemoteCard; adding or dropping one makes "all three" wrong here.
   */
  readonly velmoraSettingsHint = "The Velmora TV column beside the dock: the cast button, the live TV button and the phone-remote QR card. With all three off the column disappears and apps take the full row.";
  readonly installFileExplorer = "Please install a file explorer in order to pick an image.";
  readonly launcherUpdateChecking = "Checking…";
  readonly launcherUpdateCurrent = "Up to date — press OK to check again";
  readonly launcherUpdateTitle = "Velmora Home update";
  readonly lunarTappable = "Lunar date opens the almanac";
  readonly manual = "Manual";
  readonly mustNotBeEmpty = "Must not be empty";
  readonly name = "Name";
  readonly renameCategory = "Rename Category";
  readonly row = "Row";
  readonly rowHeight = "Row height";
  readonly settings = "Settings";
  readonly showCastCard = "Show the \"Cast\" button";
  readonly showCategoryTitles = "Show category titles";
  readonly showLiveTvCard = "Show the \"Live TV\" button";
  readonly showLunar = "Show Chinese calendar";
  readonly showNetworkStatus = "Show network status";
  readonly showPhoneRemoteCard = "Show Velmora TV remote QR card";
  readonly showWeather = "Show weather";
  readonly sort = "Sort";
  readonly type = "Type";
  readonly use24HourTimeFormat = "Use 24-hour time format";
  readonly wallpaper = "Wallpaper";
  readonly weatherCity = "Weather city";
  readonly weatherCityAuto = "Detected automatically";
  readonly weatherCityLabel = "City name";
  readonly weatherFailed = "Could not fetch the weather. Check the network connection.";
  readonly weatherTappable = "Weather opens the 7-day forecast";

  /**
   * Takes whole seconds and does no conversion to minutes: 300 gives "300 seconds". integerText
   * adds no grouping, so 1200 reads "1200 seconds", not "1,200 seconds".
   */
  dreamIntervalValue(seconds: number): string {
    return `${integerText(seconds)} seconds`;
  }

  /**
   * Expects a percentage from 0 to 100, not a fraction: 40 gives "Rain 40%", whereas 0.4 would
   * read "Rain 0.4%".
   */
  forecastPrecipitation(percent: number): string {
    return `Rain ${integerText(percent)}%`;
  }

  launcherUpdateAvailable(version: string): string {
    return `Version ${version} is available — press OK to update`;
  }

  /**
   * integerText does not round, so a caller that computes progress by division has to round first:
   * 42 gives "Updating… 42%", but 42.5 stays "42.5%".
   */
  launcherUpdateInstalling(percent: number): string {
    return `Updating… ${integerText(percent)}%`;
  }

  /**
   * The name goes in exactly as passed, without trimming or escaping, so the result is plain text
   * and not markup.
   */
  weatherCityNotFound(name: string): string {
    return `No place named "${name}" was found.`;
  }
}
