import { isChinese, type AppLocalizations } from '../gen_l10n/app_localizations';
import type { AppsCompanion } from '../database/companions';
import { CategoryType, type Category, type CategoryListing, type CategorySort, type ListedApp, type PictureKey } from '../database/records';
import type { TavoriDatabase } from '../database/tavori_database';
import type { DebugLog } from '../platform/device';
import type { LayoutMemory } from '../platform/layout_memory';
import type { RememberedLayoutKeeper } from './remembered_layout_keeper';
import type { WireValue } from '../platform/wire_format';
import { errorText, reportError } from '../platform/errors';
import { Observable } from '../platform/observable';
import { parsePackageEvent, type HostApplication } from '../tavori_channel';
import type { AppsChannel } from './apps_channel';
import { defaultCategoryNames, defaultNameTranslations } from './default_categories';
import type { FirstStartLayout } from './first_start_layout';
import { moveEntry } from './list_move';

/** Named option of the operations that the default categories and favourites run quietly. */
export interface NotifyOption {
  readonly shouldNotifyListeners?: boolean;
}

// Package events written in a row before the lists are read again, while more are waiting.
const maxEventsBetweenReloads = 100;

// Stored for an application whose host reports no version.
const unknownVersion = '(unknown)';

// The hidden flag is the launcher's own state: left out, an upsert keeps it.
function _buildAppCompanion(app: HostApplication): AppsCompanion {
  return {
    packageName: app.packageName,
    name: app.name,
    version: app.version ?? unknownVersion,
    banner: app.banner,
    icon: app.icon,
    sideloaded: app.sideloaded,
  };
}

// A host may list one package twice (two launcher entries of one app): one row per package.
function _firstOfEachPackage(apps: readonly HostApplication[], onRepeat: (packageName: string) => void): HostApplication[] {
  const seen = new Set<string>();
  return apps.filter((app) => {
    if (!seen.has(app.packageName)) return seen.add(app.packageName);
    onRepeat(app.packageName);
    return false;
  });
}

/** A refresh with the host that failed; a new object for each failure, so each is shown once. */
export interface RefreshFailure {
  readonly message: string;
}

// The info home's favourites asked of a first start; answered with whether they were committed with it.
interface FavoritesAsk {
  readonly name: string;
  readonly limit: number;
  readonly answer: (stored: boolean) => void;
}

interface FirstStartInputs {
  readonly rows: AppsCompanion[];
  readonly layout: typeof import('./first_start_layout');
}

interface CategoryEntry {
  readonly category: Category;
  readonly applications: ListedApp[];
}

/**
 * Owner of the catalogue: mirrors the host's packages into the database, creates the first
 * categories and the favourites, and carries out every change to categories and their
 * applications. Each change is written, the lists are read again, then listeners are told once.
 */
export class AppsService extends Observable {
  private _initialized = false;
  private _applications: readonly ListedApp[] = Object.freeze([]);
  private _categories: CategoryEntry[] = [];
  private _snapshot: readonly CategoryListing[] | null = null;
  // Package events each wait for the database; chaining them keeps arrival order.
  private _events: Promise<void> = Promise.resolve();
  // Events received and not yet handled, and those written since the lists were last read.
  private _queuedEvents = 0;
  private _unreadEvents = 0;
  private _refreshFailure: RefreshFailure | null = null;
  // Until the synchronisation with the host has succeeded once, each package event tries it again.
  private _synchronised = false;
  private _shownBeforeStart = false;
  private _listsStored = false;
  // Whether the lists shown are the copy remembered at the last start, not read yet.
  private _rememberedShown = false;
  private _storedRead: Promise<unknown> = Promise.resolve();
  // Undefined when there is no store or its code could not be loaded: nothing is remembered.
  private readonly _keeper: Promise<RememberedLayoutKeeper | undefined> | undefined;
  // Null while a first start may still take an ask; undefined once it can no longer.
  private _favoritesAsk: FavoritesAsk | null | undefined = null;
  // The start-up reply's rows and the first start's code, made once for the layout shown early
  // and for the writes.
  private _firstStartInputs: { readonly reply: Promise<readonly HostApplication[]>; readonly inputs: Promise<FirstStartInputs> } | null = null;
  // The first start's layout when it showed before the database was open, and the favourites
  // ask it took, if one was waiting.
  private _earlyLayout: FirstStartLayout | null = null;
  // Settles when the start-up has ended, its writes with it.
  private _startEnded: Promise<void> = Promise.resolve();
  private _earlyAsk: FavoritesAsk | null = null;
  private _layoutCode: FirstStartInputs['layout'] | null = null;

  /**
   * Settles once the layout remembered at the last start is shown, or known to be absent; the
   * first frame waits for it. Never rejects.
   */
  readonly remembered: Promise<void>;

  /**
   * Settles once a first start's layout has shown before the database is open, or is known not
   * to: the first frame may wait for it rather than draw the loading state just before it. Never rejects.
   */
  readonly firstStartShown: Promise<void>;

  /** Settles when start-up has ended; it always ends initialised (a failure goes to the debug log). */
  readonly started: Promise<void>;

  constructor(
    private readonly _channel: AppsChannel,
    private readonly _database: TavoriDatabase,
    private readonly _l10n: AppLocalizations,
    private readonly _debugLog?: DebugLog,
    // Loaded with its code while the settings are, like the code that reads the copy.
    memory?: Promise<LayoutMemory>,
    // True when the storage is known to hold no database yet, so this start will create it.
    private readonly _storageNew: Promise<boolean> = Promise.resolve(false),
  ) {
    super(_debugLog);
    this._keeper = memory && Promise.all([memory, import('./remembered_layout_keeper')]).then(([loaded, { RememberedLayoutKeeper }]) => new RememberedLayoutKeeper(loaded, this), () => undefined);
    this.remembered = this._showRemembered();
    // Asked at once, so the host answers while the database opens and the stored layout shows.
    const reply = this._channel.getApplications();
    reply.catch(() => undefined);
    this.firstStartShown = this._showFirstStartEarly(reply);
    this.started = this._init(reply);
  }

  /** True once start-up has finished, even when its refresh failed; never goes back. */
  get initialized(): boolean {
    return this._initialized;
  }

  /**
   * True once the lists are worth showing: the stored layout, read while the host is still
   * asked for its applications, or else the result of start-up. Never goes back.
   */
  get layoutReady(): boolean {
    return this._initialized || this._shownBeforeStart;
  }

  /** Whether the lists are the database's as stored, and so worth remembering for the next start. */
  get layoutStored(): boolean {
    return this._listsStored;
  }

  /** The bytes of the pictures these keys name; keys gone out of date are left out. */
  readPictures(keys: readonly PictureKey[]): Promise<Map<PictureKey, Uint8Array>> {
    return this._database.readPictures(keys);
  }

  /** The last refresh with the host, when it failed; null once one has succeeded. */
  get refreshFailure(): RefreshFailure | null {
    return this._refreshFailure;
  }

  /** Every category in display order with its visible applications; read-only. */
  get categoriesWithApps(): readonly CategoryListing[] {
    // Kept until the next change so that a view reading it twice sees the same value.
    this._snapshot ??= Object.freeze(
      this._categories.map((entry) =>
        Object.freeze({ category: entry.category, applications: Object.freeze([...entry.applications]) }),
      ),
    );
    return this._snapshot;
  }

  /** Every stored application, hidden ones included, in lower-cased name order; read-only. */
  get applications(): readonly ListedApp[] {
    return this._applications;
  }

  // Categories

  /** Adds a category in first place; the others move down one, without gaps. */
  async addCategory(name: string, { shouldNotifyListeners = true }: NotifyOption = {}): Promise<void> {
    await this._whenStoredRead();
    await this._addCategory(this._database, name);
    if (shouldNotifyListeners) this.notifyListeners();
  }

  /** Gives a category a new name. */
  async renameCategory(category: Category, name: string): Promise<void> {
    await this._whenStoredRead();
    await this._database.updateCategory(category.id, { name });
    await this._reloadCategoriesAndNotify();
  }

  /** Sets how the applications of a category are ordered. */
  async setCategorySort(category: Category, sort: CategorySort): Promise<void> {
    await this._whenStoredRead();
    await this._database.updateCategory(category.id, { sort });
    await this._reloadCategoriesAndNotify();
  }

  /** Sets whether a category shows as a row or a grid. */
  async setCategoryType(
    category: Category,
    type: CategoryType,
    { shouldNotifyListeners = true }: NotifyOption = {},
  ): Promise<void> {
    await this._whenStoredRead();
    await this._setCategoryType(this._database, category, type);
    if (shouldNotifyListeners) this.notifyListeners();
  }

  /** Sets the card row height of a row category. */
  async setCategoryRowHeight(category: Category, rowHeight: number): Promise<void> {
    await this._whenStoredRead();
    await this._database.updateCategory(category.id, { rowHeight });
    await this._reloadCategoriesAndNotify();
  }

  /** Sets the number of columns of a grid category. */
  async setCategoryColumnsCount(category: Category, columnsCount: number): Promise<void> {
    await this._whenStoredRead();
    await this._database.updateCategory(category.id, { columnsCount });
    await this._reloadCategoriesAndNotify();
  }

  /** Moves the category at one position of the list to another and renumbers all from 0. */
  async moveCategory(oldIndex: number, newIndex: number): Promise<void> {
    await this._whenStoredRead();
    const list = this._categories;
    moveEntry(list, oldIndex, newIndex);
    this._snapshot = null;
    this._listsStored = false;
    await this._database.updateCategories(list.map((entry, index) => ({ id: entry.category.id, order: index })));
    await this._reloadCategoriesAndNotify();
  }

  /** Deletes a category with its links; the others keep their order numbers. */
  async deleteCategory(category: Category): Promise<void> {
    await this._whenStoredRead();
    await this._database.deleteCategory(category.id);
    await this._reloadCategoriesAndNotify();
  }

  // Applications

  /** Appends an application at the end of a category's manual order. */
  async addToCategory(
    application: ListedApp,
    category: Category,
    { shouldNotifyListeners = true }: NotifyOption = {},
  ): Promise<void> {
    await this._whenStoredRead();
    await this._addToCategory(this._database, application, category);
    if (shouldNotifyListeners) this.notifyListeners();
  }

  /** Takes an application out of a category. */
  async removeFromCategory(application: ListedApp, category: Category): Promise<void> {
    await this._whenStoredRead();
    await this._database.deleteAppCategory(category.id, application.packageName);
    await this._reloadCategoriesAndNotify();
  }

  /** Moves an application within a shown category in memory only; `saveOrderInCategory` stores it. */
  reorderApplication(category: Category, oldIndex: number, newIndex: number): void {
    moveEntry(this._entryOf(category).applications, oldIndex, newIndex);
    this._snapshot = null;
    this._listsStored = false;
    this.notifyListeners();
  }

  /** Stores the shown order of a category's visible applications as 0 … n−1. */
  async saveOrderInCategory(category: Category): Promise<void> {
    await this._whenStoredRead();
    const list = this._entryOf(category).applications;
    await this._database.replaceAppsCategories(
      list.map((app, index) => ({ categoryId: category.id, appPackageName: app.packageName, order: index })),
    );
    await this._reloadCategoriesAndNotify();
  }

  /** Hides an application everywhere; its links stay. */
  async hideApplication(application: ListedApp): Promise<void> {
    await this._setHidden(application, true);
  }

  /** Shows a hidden application again. */
  async unHideApplication(application: ListedApp): Promise<void> {
    await this._setHidden(application, false);
  }

  // Favourites

  /** After start-up, creates the named category as a grid in first place unless one exists. */
  ensureFavoritesCategory(name: string): Promise<void> {
    return this.prepareFavorites(name, 0, false);
  }

  /**
   * Fills the named category up to `limit` applications with the first visible ones met in
   * the other categories; does nothing when no category has that name, or before start-up has
   * finished (a catalogue still loading would seed from part of it).
   */
  async seedFavorites(name: string, limit: number): Promise<void> {
    if (this._firstNamed(name) !== undefined) await this.prepareFavorites(name, limit, true);
  }

  /**
   * `ensureFavoritesCategory`, then, when `seed` is true, `seedFavorites` with the same name:
   * the same writes and result, committed in one transaction and read back once, with one
   * notification. Nothing before start-up has finished.
   */
  async prepareFavorites(name: string, limit: number, seed: boolean): Promise<void> {
    if (!this._initialized) return;
    // Seeding runs once per installation: its code loads with the first start's.
    const seeds = seed ? (await import('./first_start_layout')).favoriteSeeds : null;
    const found = this._firstNamed(name);
    if (found !== undefined && !seed) return;
    await this._database.transaction(async (tx) => {
      let id = found?.category.id;
      if (id === undefined) {
        id = await this._addCategory(tx, name, false);
        await tx.updateCategory(id, { type: CategoryType.grid });
      }
      if (seeds) await this._appendToCategory(tx, id, seeds(this._categories, found, limit));
    });
    await this._reloadCategoriesAndNotify();
  }

  /**
   * Whether `favoritesWithFirstStart` may still be answered true: nothing is shown yet, or only
   * the first start's layout, shown before the database was open.
   */
  get takesFavoritesWithFirstStart(): boolean {
    return this._favoritesAsk === null && (!this.layoutReady || (this._earlyLayout !== null && !this._initialized));
  }

  /**
   * Asks a first start that has not yet shown its layout to make the favourites category too, as
   * `prepareFavorites` with seeding would after it: shown with the default categories at once and
   * committed in their transaction. Gives whether they were committed so; false when asked too
   * late, on a later start, or when the start failed.
   */
  favoritesWithFirstStart(name: string, limit: number): Promise<boolean> {
    if (this._favoritesAsk !== null) return Promise.resolve(false);
    const answer = new Promise<boolean>((resolve) => (this._favoritesAsk = { name, limit, answer: resolve }));
    // Shown before the database was open and not written yet: they join it at once.
    if (this._earlyLayout !== null) this._showEarly(this._earlyLayout);
    return answer;
  }

  /** Reads both lists again and notifies, after the stored layout was replaced as a whole. */
  async reload(): Promise<void> {
    await this._reloadCategories();
    await this._reloadApplications();
    this.notifyListeners();
  }

  // Host actions

  /** Starts an application. */
  launchApp(application: ListedApp): Promise<void> {
    return this._channel.launchApp(application.packageName);
  }

  /** Starts the system's uninstall dialog; the removal itself arrives as a package event. */
  uninstallApp(application: ListedApp): Promise<void> {
    return this._channel.uninstallApp(application.packageName);
  }

  /** Opens the system page of an application. */
  openAppInfo(application: ListedApp): Promise<void> {
    return this._channel.openAppInfo(application.packageName);
  }

  /** Opens the system settings. */
  openSettings(): Promise<void> {
    return this._channel.openSettings();
  }

  /** Opens the system network settings. */
  openWifiSettings(): Promise<void> {
    return this._channel.openWifiSettings();
  }

  /** Opens the system screensaver settings. */
  openDreamSettings(): Promise<void> {
    return this._channel.openDreamSettings();
  }

  /** Starts the screensaver now. */
  startAmbientMode(): Promise<void> {
    return this._channel.startAmbientMode();
  }

  /** Whether this launcher is the device's default home application. */
  isDefaultLauncher(): Promise<boolean> {
    return this._channel.isDefaultLauncher();
  }

  // Start-up and package events

  private async _init(reply: Promise<readonly HostApplication[]>): Promise<void> {
    // Subscribed at once, with the events held until the start-up has run: an application
    // installed or changed while the host's list is read and stored would otherwise be lost
    // until the next start, though the screen already shows and takes keys.
    let startEnded = () => {};
    const ended = (this._startEnded = new Promise<void>((resolve) => (startEnded = resolve)));
    this._events = this._events.then(() => ended);
    this._channel.addAppsChangedListener((event) => this._onPackageEvent(event));
    try {
      const stored = (this._storedRead = this._showStoredLayout());
      const neverFilled = await stored;
      if (!(await this._synchronise('App catalogue start-up failed: ', reply, neverFilled))) {
        // A layout shown before the file opened names rows that were never stored.
        if (this._earlyLayout && !this._listsStored) this._setLists({ categories: [], applications: Object.freeze([]) });
        await this._reloadStored();
      }
      this._initialized = true;
    } finally {
      this._takeFavoritesAsk()?.answer(false);
      this._earlyAsk?.answer(false);
      startEnded();
    }
    this.notifyListeners();
  }

  /**
   * Brings the database in line with the host and makes or translates the default categories.
   * A failure is logged and kept for the home screen's notice; it changes nothing stored.
   */
  private async _synchronise(logPrefix: string, reply?: Promise<readonly HostApplication[]>, knownEmpty?: boolean): Promise<boolean> {
    try {
      // A file that never held an application nor a category is as new as a created one: when
      // the first start failed before anything was stored, the next start still makes the defaults.
      const neverFilled = knownEmpty ?? (await this._database.isEmpty());
      if (this._database.wasCreated || neverFilled) {
        await this._firstStart(reply ?? this._channel.getApplications());
      } else {
        await this._refreshState(reply ?? this._channel.getApplications());
        await this._translateDefaultCategories();
      }
      this._synchronised = true;
      this._refreshFailure = null;
      return true;
    } catch (error) {
      this._report(logPrefix, error);
      this._refreshFailure = { message: errorText(error) };
      return false;
    }
  }

  // A later start shows what the database holds while the host answers; the refresh's lists
  // then replace it, card for card. A first start has nothing to show and keeps its loading state.
  // Gives whether the file was empty, for the refresh that follows; undefined when it could not tell.
  private async _showStoredLayout(): Promise<boolean | undefined> {
    let empty: boolean | undefined;
    try {
      const emptyQuery = this._database.isEmpty();
      emptyQuery.catch(() => undefined);
      // The copy, shown first (its code is quicker than the database's open), is then replaced.
      await this.remembered;
      empty = await emptyQuery;
      if (empty || this._database.wasCreated) {
        // A new or emptied file: what was remembered of the one before is no longer true.
        void this._keeper?.then((keeper) => keeper?.forget());
      } else {
        this._takeFavoritesAsk()?.answer(false);
        await this._reloadLists();
        this._rememberedShown = false;
        this._shownBeforeStart = true;
        this.notifyListeners();
      }
    } catch {
      // The refresh that follows meets the same fault and reports it.
    }
    // A copy the database did not confirm is not left on screen as if it had.
    if (this._rememberedShown) {
      this._rememberedShown = false;
      this._setLists({ categories: [], applications: Object.freeze([]) });
      this.notifyListeners();
    }
    return empty;
  }

  // Shown in the first frame, before the database is open; its code loads while the settings do.
  private async _showRemembered(): Promise<void> {
    const layout = (await this._keeper)?.read();
    if (!layout) return;
    this._setLists(layout);
    this._shownBeforeStart = this._rememberedShown = true;
    this.notifyListeners();
  }

  // A change waits until the rows it names are the database's: on the remembered copy until the
  // file has been read (so the copy is never written back), on the first start's layout shown
  // before the file opened until its writes have ended (a change issued before them would touch
  // rows not stored yet, and be lost).
  private async _whenStoredRead(): Promise<void> {
    if (this._rememberedShown) await this._storedRead;
    if (this._earlyLayout !== null) await this._startEnded;
  }

  // After a failed refresh the home screen shows what the database holds, if it can be read.
  private async _reloadStored(): Promise<void> {
    try {
      await this._reloadLists();
    } catch (error) {
      this._report('App catalogue could not be read: ', error);
    }
  }

  private async _refreshState(reply: Promise<readonly HostApplication[]>): Promise<void> {
    // Everything the host says is gathered first: no transaction stays open while it answers.
    // Only the names matter here: reading the pictures too would cost most of the start.
    const stored = this._database.listApplicationPackageNames();
    stored.catch(() => undefined);
    const rows = this._reportedRows(await reply);
    const listed = new Set(rows.map((row) => row.packageName));
    const gone: string[] = [];
    for (const packageName of await stored) {
      if (listed.has(packageName)) continue;
      // Still installed but no longer launchable: keep it with its flag and links.
      if ((await this._channel.applicationExists(packageName)) !== true) gone.push(packageName);
    }
    await this._database.transaction(async (tx) => {
      await tx.persistApps(rows);
      await tx.deleteApps(gone);
    });
    // Read after the commit, so a rolled-back refresh never shows.
    await this._reloadLists();
  }

  private _reportedRows(reply: readonly HostApplication[]): AppsCompanion[] {
    return _firstOfEachPackage(reply, (packageName) =>
      this._debugLog?.(`getApplications: "${packageName}" is listed more than once; the first entry is kept`),
    ).map(_buildAppCompanion);
  }

  /**
   * The refresh and the default categories of a file that holds nothing yet. On a created file
   * the layout they make is shown from the host's reply while it is written, which is most of a
   * first start's wait. Both are committed together: a start cut short between them would leave
   * applications without categories, and the next start, finding the file filled, would never
   * make the defaults.
   */
  private async _firstStart(reply: Promise<readonly HostApplication[]>): Promise<void> {
    const { rows, layout } = await this._inputsOfFirstStart(reply);
    const names = defaultCategoryNames(isChinese(this._l10n));
    const before = this._earlyLayout ? { categories: [], applications: Object.freeze([]) } : { categories: this._categories, applications: this._applications };
    // The early layout's ids are a created file's: a file emptied since its creation waits for the
    // commit. With no application there is nothing to show before the empty state at the end.
    let early = this._database.wasCreated && !this._initialized && rows.length > 0 ? (this._earlyLayout ?? layout.firstStartLayout(rows, names)) : null;
    let ask: FavoritesAsk | null | undefined = early && this._earlyAsk;
    if (early && !ask) {
      ask = this._takeFavoritesAsk();
      if (ask) early = layout.withFavorites(early, ask.name, ask.limit);
    }
    if (early && early !== this._earlyLayout) this._showLayout(early);
    try {
      await this._database.transaction(async (tx) => {
        // The file holds no application: nothing stored to compare with the host's list or remove.
        await tx.persistApps(rows);
        const shownIds = await layout.writeDefaultCategories(tx, names, rows, await tx.listApplicationPackageNames());
        if (ask) await layout.writeFavorites(tx, early!.categories[0]!, shownIds);
      });
      // Read after the commit, so a rolled-back start never shows.
      const shown = this._categories;
      await this._reloadLists();
      if (early && layout.keepShownOrder(shown, this._categories)) {
        this._snapshot = null;
        this._listsStored = false;
      }
      ask?.answer(true);
    } catch (error) {
      ask?.answer(false);
      // What the transaction read, or the layout shown while it ran, names rows that are not there.
      this._categories = [...before.categories];
      this._applications = before.applications;
      this._snapshot = null;
      this._listsStored = false;
      throw error;
    }
  }

  // Only a first start needs this code: it loads while the host answers.
  private _inputsOfFirstStart(reply: Promise<readonly HostApplication[]>): Promise<FirstStartInputs> {
    if (this._firstStartInputs?.reply !== reply) {
      const inputs = Promise.all([reply, import('./first_start_layout')]).then(([apps, layout]) => ({ rows: this._reportedRows(apps), layout }));
      inputs.catch(() => undefined);
      this._firstStartInputs = { reply, inputs };
    }
    return this._firstStartInputs.inputs;
  }

  // On storage that has never held a database the file will be created, so the default layout can
  // show as soon as the host has answered, without waiting for the file's open. The writes then
  // follow as on any first start; a failed one takes the layout away again.
  private async _showFirstStartEarly(reply: Promise<readonly HostApplication[]>): Promise<void> {
    try {
      await this.remembered;
      if (this._rememberedShown) return;
      // A start without a copy is most often a first one: its code is asked with the storage's check.
      const inputs = this._inputsOfFirstStart(reply);
      if (!(await this._storageNew)) return;
      const { rows, layout } = await inputs;
      if (this._initialized || this._shownBeforeStart || rows.length === 0) return;
      this._layoutCode = layout;
      this._showEarly(layout.firstStartLayout(rows, defaultCategoryNames(isChinese(this._l10n))));
    } catch {
      // The start itself meets the same fault and reports it.
    }
  }

  // The favourites asked so far join the layout shown before the writes begin (which take the ask).
  private _showEarly(layout: FirstStartLayout): void {
    const ask = this._favoritesAsk && this._takeFavoritesAsk();
    if (ask) this._earlyAsk = ask;
    this._earlyLayout = ask && this._layoutCode ? this._layoutCode.withFavorites(layout, ask.name, ask.limit) : layout;
    this._showLayout(this._earlyLayout);
  }

  private _showLayout(layout: FirstStartLayout): void {
    this._setLists(layout);
    this._shownBeforeStart = true;
    this.notifyListeners();
  }

  // Lists not read from the database: shown, never remembered.
  private _setLists(layout: FirstStartLayout): void {
    this._categories = layout.categories.map((entry) => ({ category: entry.category, applications: [...entry.applications] }));
    this._applications = layout.applications;
    this._snapshot = null;
    this._listsStored = false;
  }

  private async _translateDefaultCategories(): Promise<void> {
    const translations = defaultNameTranslations(isChinese(this._l10n));
    let renamed = false;
    for (const { category } of this._categories) {
      const translated = translations.get(category.name);
      if (translated !== undefined && translated !== category.name) {
        await this._database.updateCategory(category.id, { name: translated });
        renamed = true;
      }
    }
    // The refresh has just read the lists; without a rename, reading them again gives the same.
    if (renamed) await this._reloadCategories();
  }

  private _onPackageEvent(event: WireValue): void {
    this._queuedEvents++;
    this._events = this._events
      .then(() => this._applyPackageEvent(event))
      .catch((error: unknown) => this._report('Package event failed: ', error))
      .then(() => {
        this._queuedEvents--;
        // The last of a burst may have been one that wrote nothing: the lists are read anyway.
        if (this._queuedEvents === 0 && this._unreadEvents > 0) return this._reloadListsAndNotify();
      })
      .catch((error: unknown) => this._report('Package event failed: ', error));
  }


  private async _applyPackageEvent(event: WireValue): Promise<void> {
    if (this._synchronised) return this._applyParsedEvent(event);
    await this._synchronise('App catalogue refresh failed: ');
    try {
      await this._applyParsedEvent(event);
    } catch (error) {
      // The retried refresh changed what is shown, whatever became of the event.
      this.notifyListeners();
      throw error;
    }
  }

  private async _applyParsedEvent(event: WireValue): Promise<void> {
    // Parsing comes first, so a bad application map writes nothing.
    const parsed = parsePackageEvent(event);
    switch (parsed.action) {
      case 'PACKAGE_ADDED':
      case 'PACKAGE_CHANGED':
        await this._database.persistApps([_buildAppCompanion(parsed.application)]);
        break;
      case 'PACKAGES_AVAILABLE':
        await this._database.persistApps(
          _firstOfEachPackage(parsed.applications, (packageName) =>
            this._debugLog?.(`Package event: "${packageName}" is listed more than once; the first entry is kept`),
          ).map(_buildAppCompanion),
        );
        break;
      case 'PACKAGE_REMOVED':
        await this._database.deleteApps([parsed.packageName]);
        break;
      default:
        break;
    }
    // In a burst the lists are read once the events waiting behind this one are written, not
    // after each: reading every category and application per event put a thousand events
    // most of a minute behind the host. Still read at least every so many events.
    if (this._queuedEvents > 1 && ++this._unreadEvents < maxEventsBetweenReloads) return;
    await this._reloadListsAndNotify();
  }

  // Helpers; those taking a database run inside a transaction when given its handle.

  // In first place; the others, in their shown order, become 1 … n. Gives the new id.
  private async _addCategory(db: TavoriDatabase, name: string, reload = true): Promise<number> {
    const renumbered = this._categories.map((entry, index) => ({ id: entry.category.id, order: index + 1 }));
    const id = await db.insertCategory({ name, order: 0 });
    await db.updateCategories(renumbered);
    if (reload) await this._reloadCategories(db);
    return id;
  }

  private async _setCategoryType(db: TavoriDatabase, category: Category, type: CategoryType): Promise<void> {
    await db.updateCategory(category.id, { type });
    await this._reloadCategories(db);
  }

  private async _addToCategory(db: TavoriDatabase, application: ListedApp, category: Category): Promise<void> {
    const order = (await db.nextAppCategoryOrder(category.id)) ?? 0;
    await db.insertAppsCategories([{ categoryId: category.id, appPackageName: application.packageName, order }]);
    await this._reloadCategories(db);
  }

  // The same links and orders as adding one application after another, without re-reading
  // every category (pictures included) after each one.
  private async _appendToCategory(db: TavoriDatabase, categoryId: number, apps: readonly ListedApp[]): Promise<void> {
    if (apps.length === 0) return;
    const first = (await db.nextAppCategoryOrder(categoryId)) ?? 0;
    await db.insertAppsCategories(
      apps.map((app, i) => ({ categoryId, appPackageName: app.packageName, order: first + i })),
    );
  }

  private async _setHidden(application: ListedApp, hidden: boolean): Promise<void> {
    await this._whenStoredRead();
    await this._database.updateApp(application.packageName, { hidden });
    await this._reloadListsAndNotify();
  }

  private async _reloadCategories(db: TavoriDatabase = this._database): Promise<void> {
    const list = await db.listCategoryListings();
    this._categories = list.map((entry) => ({ category: entry.category, applications: [...entry.applications] }));
    this._snapshot = null;
    this._listsStored = true;
  }

  private async _reloadApplications(): Promise<void> {
    this._applications = Object.freeze([...(await this._database.listApplicationListings())]);
  }

  // Both lists from the database; package events written so far are then on screen.
  private async _reloadLists(): Promise<void> {
    this._unreadEvents = 0;
    await this._reloadCategories();
    await this._reloadApplications();
  }

  private async _reloadListsAndNotify(): Promise<void> {
    await this._reloadLists();
    this.notifyListeners();
  }

  private async _reloadCategoriesAndNotify(): Promise<void> {
    await this._reloadCategories();
    this.notifyListeners();
  }

  private _firstNamed(name: string): CategoryEntry | undefined {
    return this._categories.find((entry) => entry.category.name === name);
  }

  private _entryOf(category: Category): CategoryEntry {
    const entry = this._categories.find((candidate) => candidate.category.id === category.id);
    if (entry === undefined) throw new Error(`Category ${category.id} is not shown`);
    return entry;
  }

  private _takeFavoritesAsk(): FavoritesAsk | null | undefined {
    const ask = this._favoritesAsk;
    this._favoritesAsk = undefined;
    return ask;
  }

  private _report(prefix: string, error: unknown): void {
    // Without a log, let the environment report it as an unhandled error.
    if (this._debugLog) this._debugLog(prefix + errorText(error));
    else reportError(error);
  }
}
