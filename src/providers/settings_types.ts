/** Which home screen layout is shown; stored as its text. */
export const HomeLayout = { grid: 'grid', info: 'info' } as const;
export type HomeLayout = (typeof HomeLayout)[keyof typeof HomeLayout];

/** Where the host's screensaver takes its photos from; stored as its text. */
export const DreamPhotoSource = { bing: 'bing', nas: 'nas' } as const;
export type DreamPhotoSource = (typeof DreamPhotoSource)[keyof typeof DreamPhotoSource];

export type { WeatherLocation } from '../weather_records';
