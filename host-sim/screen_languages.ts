/**
 * Makes the page report chosen languages in navigator.languages, as a TV reports its system
 * language. Set up before the launcher starts; a change fires "languagechange" as a TV does.
 * Returns null when the page's navigator cannot be changed.
 */
export function controlScreenLanguages(page: Window, initial: readonly string[] | null): { setLanguages(languages: readonly string[] | null): void } | null {
  const own = Object.freeze([...page.navigator.languages]);
  // One array until the next change, as the browser's own getter gives.
  let reported: readonly string[] = initial ? Object.freeze([...initial]) : own;
  try {
    Object.defineProperty(page.navigator, 'languages', { configurable: true, get: () => reported });
    Object.defineProperty(page.navigator, 'language', { configurable: true, get: () => reported[0] ?? '' });
  } catch (error) {
    console.warn('The simulator cannot set the page languages:', error);
    return null;
  }
  return {
    setLanguages(languages) {
      reported = languages ? Object.freeze([...languages]) : own;
      page.dispatchEvent(new Event('languagechange'));
    },
  };
}
