import type { LunarDay } from '../lunar_date';
import type { Clock, TimerHandle } from '../platform/clock';
import { Observable } from '../platform/observable';

/** How often the reading looks whether the lunar day has changed. */
export const lunarRefreshMs = 60_000;

/** What the reading needs of the calendar: the lunar day of a local date-time. */
export interface LunarDayFinder {
  forDate(dateTime: Date): LunarDay;
}

/** The screensaver's lunar text: the day, and " · " and the festival when there is one. */
export function lunarDreamText(day: LunarDay): string {
  return day.festival === null ? day.text : `${day.text} · ${day.festival}`;
}

/**
 * The lunar day the app bar shows, looked up at creation and every minute after, and published
 * for the screensaver whenever it changes. Listeners hear of a new day only.
 */
export class LunarReading extends Observable {
  private _today: LunarDay | null = null;
  private _finder: LunarDayFinder | null = null;
  private _loading = false;
  // The text the store holds from us; a failed write leaves it behind, so the next tick tries again.
  private _published: string | null = null;
  private _publishing = false;
  private _stopped = false;
  private readonly _timer: TimerHandle;

  constructor(
    private readonly _clock: Clock,
    private readonly _publish: (text: string) => Promise<void>,
    private readonly _load: () => Promise<LunarDayFinder>,
  ) {
    super();
    this._refresh();
    this._timer = _clock.setInterval(() => this._refresh(), lunarRefreshMs);
  }

  /** The day shown; null until the calendar has loaded. */
  get today(): LunarDay | null {
    return this._today;
  }

  override dispose(): void {
    this._stopped = true;
    this._timer.cancel();
    super.dispose();
  }

  private _refresh(): void {
    if (this._finder) {
      this._update(this._finder);
      return;
    }
    // A load that failed is tried again at the next tick.
    if (this._loading) return;
    this._loading = true;
    this._load().then(
      (finder) => {
        this._loading = false;
        this._finder = finder;
        if (!this._stopped) this._update(finder);
      },
      () => {
        this._loading = false;
      },
    );
  }

  private _update(finder: LunarDayFinder): void {
    const day = finder.forDate(new Date(this._clock.now()));
    const today = this._today;
    if (today === null || day.text !== today.text || day.festival !== today.festival) {
      this._today = day;
      this.notifyListeners();
    }
    this._publishToday();
  }

  private _publishToday(): void {
    if (this._today === null || this._publishing || this._stopped) return;
    const text = lunarDreamText(this._today);
    if (text === this._published) return;
    this._publishing = true;
    this._publish(text).then(
      () => {
        this._publishing = false;
        this._published = text;
        // The day may have moved on while the write was under way.
        this._publishToday();
      },
      () => {
        this._publishing = false;
      },
    );
  }
}
