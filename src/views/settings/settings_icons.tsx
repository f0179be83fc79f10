/*
 * Draws the settings icons as inline SVG from a table of path strings, keyed by a closed set of
 * names. A caller passes a name, the component looks up its list and emits one stroked path for
 * each string, so no image is fetched. The shapes are outlines on a 24 by 24 grid that take their
 * colour from the surrounding text, which lets a tile restyle its icon through CSS alone.
 */
import type { ReactNode } from 'react';

/** The settings pages' line icons; kept out of the home screen's chunk. */
export type SettingsIconName =
  | 'apps'
  | 'category'
  | 'wallpaper'
  | 'gear'
  | 'cast'
  | 'place'
  | 'info'
  | 'tv'
  | 'android'
  | 'hidden'
  | 'addBox'
  | 'arrowUp'
  | 'arrowDown'
  | 'edit'
  | 'add'
  | 'dropDown'
  | 'systemUpdate'
  | 'photoLibrary'
  | 'play'
  | 'gradient'
  | 'file'
  | 'calendarDay'
  | 'shuffle'
  | 'backup'
  | 'restore'
  | 'history';

/**
 * The Record type makes the compiler reject a name without shapes and shapes without a name. A
 * full circle is written as an arc that ends 0.01 beside its start, because SVG drops an arc whose
 * two ends coincide: "M12 3a9 9 0 1 0 0.01 0Z" runs round the centre 12,12 with radius 9. A stroke
 * of length .01 shows as a dot thanks to the round line caps.
 */
const paths: Record<SettingsIconName, readonly string[]> = {
  apps: ['M4 4h4v4H4Z', 'M10 4h4v4h-4Z', 'M16 4h4v4h-4Z', 'M4 10h4v4H4Z', 'M10 10h4v4h-4Z', 'M16 10h4v4h-4Z', 'M4 16h4v4H4Z', 'M10 16h4v4h-4Z', 'M16 16h4v4h-4Z'],
  category: ['M12 3l4.5 7h-9Z', 'M17.5 14a3.5 3.5 0 1 0 0.01 0Z', 'M3.5 14h7v7h-7Z'],
  wallpaper: ['M4 5h16v14H4Z', 'M4 16l5-5 4 4 3-3 4 4', 'M15.5 8.5a1 1 0 1 0 0.01 0Z'],
  gear: ['M12 9a3 3 0 1 0 0.01 0Z', 'M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1'],
  cast: ['M3 8V6a1 1 0 0 1 1-1h16a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1h-6', 'M3 12a7 7 0 0 1 7 7', 'M3 16a3 3 0 0 1 3 3', 'M3 19h.01'],
  place: ['M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21Z', 'M12 7a2.5 2.5 0 1 0 0.01 0Z'],
  info: ['M12 3a9 9 0 1 0 0.01 0Z', 'M12 11v6', 'M12 7.5v.5'],
  tv: ['M3 6h18v11H3Z', 'M8 21h8', 'M12 17v4'],
  android: ['M6 11a6 6 0 0 1 12 0v1H6Z', 'M8 5L6.5 3M16 5l1.5-2', 'M9.5 8.5h.01M14.5 8.5h.01', 'M6 14h12v5a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1Z'],
  hidden: ['M2 12s3.6-7 10-7c2 0 3.7.7 5.1 1.6M22 12s-3.6 7-10 7c-2 0-3.7-.7-5.1-1.6', 'M9.9 14.1a3 3 0 0 1 4.2-4.2', 'M3 3l18 18'],
  addBox: ['M4 4h16v16H4Z', 'M12 8v8', 'M8 12h8'],
  arrowUp: ['M12 19V5', 'M6 11l6-6 6 6'],
  arrowDown: ['M12 5v14', 'M6 13l6 6 6-6'],
  edit: ['M4 20h4L19 9l-4-4L4 16Z', 'M13 7l4 4'],
  add: ['M12 5v14', 'M5 12h14'],
  dropDown: ['M7 10l5 5 5-5'],
  systemUpdate: ['M7 2h10a1 1 0 0 1 1 1v18a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V3a1 1 0 0 1 1-1Z', 'M12 7v8', 'M9 12l3 3 3-3', 'M10 19h4'],
  photoLibrary: ['M8 3h13v13H8Z', 'M8 13l3.5-3.5 3 3 2-2L21 14', 'M4 7v14h14'],
  play: ['M12 3a9 9 0 1 0 0.01 0Z', 'M10 8.5v7l5.5-3.5Z'],
  gradient: ['M4 4h16v16H4Z', 'M4 20L20 4', 'M4 14L14 4', 'M10 20L20 10'],
  file: ['M6 3h8l4 4v14H6Z', 'M14 3v4h4'],
  calendarDay: ['M4 6h16v14H4Z', 'M4 10h16', 'M8 3v4M16 3v4', 'M11 13h4v4h-4Z'],
  backup: ['M7 18a5 5 0 0 1-.5-10A6 6 0 0 1 18 9a4.5 4.5 0 0 1-.5 9', 'M12 20v-8', 'M9 15l3-3 3 3'],
  restore: ['M7 18a5 5 0 0 1-.5-10A6 6 0 0 1 18 9a4.5 4.5 0 0 1-.5 9', 'M12 11v8', 'M9 16l3 3 3-3'],
  history: ['M4 12a8 8 0 1 0 2.3-5.7', 'M4 4v4h4', 'M12 8v4l3 2'],
  shuffle: ['M3 7h4l10 10h4', 'M3 17h4l3-3M14 10l3-3h4', 'M18 4l3 3-3 3', 'M18 14l3 3-3 3'],
};

/** One line icon in the current text colour; decorative, so screen readers skip it. */
export function SettingsIcon({ name, size = 24 }: { name: SettingsIconName; size?: number }): ReactNode {
  // Each string doubles as its React key, so an icon must not list the same string twice. The
  // stroke scales with the view box: 2 pixels wide at size 24, 4 at size 48.
  return (
    <svg className="settings-icon" width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      {paths[name].map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
