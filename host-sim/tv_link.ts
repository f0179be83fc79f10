import type { SimulatedHost } from './simulated_host';
import type { SimulatorApi } from './simulator_api';

/** What the TV page shares with the launcher's screen, a same-origin frame inside it. */
export interface TvLink {
  readonly host: SimulatedHost;
  readonly api: SimulatorApi;
  /** The languages the screen reports, most preferred first; null: the browser's own. */
  languages(): readonly string[] | null;
  /** The screen says how to apply a change of language while it runs. */
  attachScreen(screen: { setLanguages(languages: readonly string[] | null): void }): void;
}

const LINK_KEY = 'velmoraSimulatorTv';

export function publishTvLink(target: Window, link: TvLink): void {
  Object.defineProperty(target, LINK_KEY, { value: link, configurable: true });
}

/** The TV this page is the screen of, or null when it runs on its own. */
export function tvAround(page: Window): TvLink | null {
  if (page.parent === page) return null;
  try {
    const link: unknown = Reflect.get(page.parent, LINK_KEY);
    return typeof link === 'object' && link !== null ? (link as TvLink) : null;
  } catch {
    // A parent of another origin is not our TV.
    return null;
  }
}

/** Languages from a "lang" parameter: "zh-CN" or a list "zh-CN,en-US"; null when absent or empty. */
export function languagesOf(param: string | null): string[] | null {
  const list = (param ?? '').split(',').map((tag) => tag.trim()).filter((tag) => tag !== '');
  return list.length > 0 ? list : null;
}
