// The Bing image archive, answered in the page like the weather services, so the wallpaper's
// Bing buttons and the daily picture can be tried on a machine without internet.

/** The archive's host; a unit test holds it equal to src/config.ts. */
export const simulatedBingHost = 'www.bing.com';

const entries: readonly (readonly [string, string])[] = [
  ['SimLakeMorning', 'A lake at sunrise, drawn by the simulator (© Velmora simulator)'],
  ['SimHillsDusk', 'Hills at dusk, drawn by the simulator (© Velmora simulator)'],
  ['SimCityNight', 'A city by night, drawn by the simulator (© Velmora simulator)'],
  ['SimForestMist', 'Mist in a forest, drawn by the simulator (© Velmora simulator)'],
  ['SimDesertRoad', 'A desert road, drawn by the simulator (© Velmora simulator)'],
  ['SimCoastWind', 'A windy coast, drawn by the simulator (© Velmora simulator)'],
  ['SimSnowField', 'A snow field, drawn by the simulator (© Velmora simulator)'],
  ['SimRiverBend', 'A river bend, drawn by the simulator (© Velmora simulator)'],
];

function dateText(daysAgo: number, now: number): string {
  const day = new Date(now - daysAgo * 86_400_000);
  return `${day.getFullYear()}${String(day.getMonth() + 1).padStart(2, '0')}${String(day.getDate()).padStart(2, '0')}`;
}

/** The listing as the archive writes it, newest first, ending on the page's today. */
export function simulatedBingListing(now: number): string {
  return JSON.stringify({
    images: entries.map(([id, copyright], i) => ({
      startdate: dateText(i + 1, now),
      enddate: dateText(i, now),
      url: `/th?id=OHR.${id}_ZH-CN10000${i}_1920x1080.jpg&rf=LaDigue_1920x1080.jpg&pid=hp`,
      urlbase: `/th?id=OHR.${id}_ZH-CN10000${i}`,
      copyright,
      title: '',
      hsh: `sim${i}`,
    })),
  });
}

interface FetchingWindow {
  fetch: typeof fetch;
}

/**
 * Answers the page's requests to the archive: the listing, and drawn pictures without 4K files.
 * `draw` makes a picture (`simulatedBingPicture`); a bench passes one that draws on another
 * thread, as a download's bytes arrive without the page's thread making them, and so its page
 * does not load the drawing code either.
 */
export function answerBingInPage(target: FetchingWindow, draw: (id: string) => Uint8Array | Promise<Uint8Array>): void {
  const passOn = target.fetch.bind(target);
  target.fetch = (input, init) => {
    const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    let url: URL | null = null;
    try {
      url = new URL(address);
    } catch {
      // not an absolute address: not ours
    }
    if (url?.hostname !== simulatedBingHost) return passOn(input, init);
    if (url.pathname === '/HPImageArchive.aspx') return Promise.resolve(new Response(simulatedBingListing(Date.now()), { headers: { 'Content-Type': 'application/json; charset=utf-8' } }));
    const id = /^OHR\.(Sim\w+?)_ZH-CN\d+_1920x1080\.jpg$/.exec(url.searchParams.get('id') ?? '')?.[1];
    if (url.pathname !== '/th' || id === undefined) return Promise.resolve(new Response('Not found', { status: 404 }));
    return Promise.resolve(draw(id)).then((bytes) => new Response(bytes as Uint8Array<ArrayBuffer>, { headers: { 'Content-Type': 'image/png' } }));
  };
}
