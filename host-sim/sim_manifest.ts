// The download server's update manifest, answered in the page like the weather services, so
// the updater and the companion's install can be tried on a machine without internet.

/** The host the launcher reads its manifest from; a unit test holds it equal to src/config.ts. */
export const simulatedDownloadHost = 'download.velmora.tv';
export const MANIFEST_PATH = '/downloads/latest.json';

/** How the manifest request is answered. */
export interface ManifestReply {
  readonly status: number;
  readonly body: string;
}

const digestOf = (seed: string) => seed.repeat(64).slice(0, 64);

/** A manifest offering a launcher newer than the simulator's 1.0.0 and the companion. */
export const CANNED_MANIFEST: ManifestReply = {
  status: 200,
  body: JSON.stringify({
    home: { version: '1.0.1', url: `https://${simulatedDownloadHost}/downloads/velmora-home-1.0.1.apk`, sha256: digestOf('3f9a'), minSdk: 24, minAndroid: '7.0' },
    tv: { version: '1.8.30', url: `https://${simulatedDownloadHost}/downloads/velmora-tv-1.8.30.apk`, sha256: digestOf('b71c'), minSdk: 21, minAndroid: '5.0' },
  }),
};

/** Presets the panel offers. */
export const MANIFEST_PRESETS: Readonly<Record<'canned' | 'failing' | 'broken', ManifestReply>> = {
  canned: CANNED_MANIFEST,
  failing: { status: 503, body: 'Service unavailable' },
  broken: { status: 200, body: '<html>not a manifest</html>' },
};

interface FetchingWindow {
  fetch: typeof fetch;
}

/** Answers the page's manifest requests with `reply()` at the time of each request. */
export function answerManifestInPage(target: FetchingWindow, reply: () => ManifestReply): void {
  const passOn = target.fetch.bind(target);
  target.fetch = (input, init) => {
    const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    let url: URL | null = null;
    try {
      url = new URL(address);
    } catch {
      // not an absolute address: not ours
    }
    if (url?.hostname !== simulatedDownloadHost || url.pathname !== MANIFEST_PATH) return passOn(input, init);
    const { status, body } = reply();
    return Promise.resolve(new Response(body, { status, headers: { 'Content-Type': 'application/json' } }));
  };
}
