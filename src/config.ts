/**
 * Addresses of the outside services, fixed for the build. Clients take them as a constructor
 * argument, so tests and the simulator can point them at their own servers.
 */
export interface WeatherHosts {
  /** Open-Meteo forecast service, scheme and host. */
  readonly forecast: string;
  /** Open-Meteo geocoding service. */
  readonly geocoding: string;
  /** IP-geolocation service; its free service answers plain HTTP only. */
  readonly ipLocation: string;
}

export const weatherHosts: WeatherHosts = {
  forecast: 'https://api.open-meteo.com',
  geocoding: 'https://geocoding-api.open-meteo.com',
  ipLocation: 'http://ip-api.com',
};

/** How long one weather request may take, body included, before it counts as failed. */
export const weatherRequestTimeoutMs = 15_000;

/** Weather replies are a few kilobytes; anything far bigger is not a reply we can use. */
export const weatherReplyMaxBytes = 1024 * 1024;

/** The maker's download server, which serves the update manifest. */
export const downloadHost = 'https://download.velmora.tv';

/** Where the update manifest lives on the download server. */
export const updateManifestPath = '/downloads/latest.json';

/** How long the manifest request may take, body included. */
export const manifestRequestTimeoutMs = 15_000;

/** A manifest is a few hundred bytes; anything far bigger is not one. */
export const manifestMaxBytes = 256 * 1024;

/** The Bing image archive: the daily pictures' listing and the pictures themselves. */
export const bingArchiveHost = 'https://www.bing.com';

/** The listing is fixed: JSON, from today's picture, eight entries, the zh-CN market. */
export const bingListingPath = '/HPImageArchive.aspx?format=js&idx=0&n=8&mkt=zh-CN';

/** How long one Bing request may take, body included; a 4K picture is several megabytes. */
export const bingRequestTimeoutMs = 60_000;

/** The listing is a few kilobytes. */
export const bingListingMaxBytes = 1024 * 1024;

/** A UHD picture of the archive is 2 to 8 MB; far more is not a picture we want to keep. */
export const bingPictureMaxBytes = 20 * 1024 * 1024;
