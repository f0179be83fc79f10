/*
 * Draws weather conditions as inline SVG icons. A condition is mapped to a glyph name, with a
 * night variant for a clear sky, and the name picks path data from a table of filled and stroked
 * shapes. The ray and arm paths are computed once, when the module loads, and every glyph shares
 * the same 24-unit square.
 */
import type { ReactNode } from 'react';
import type { WeatherCondition } from '../weather_records';

/** The drawings, named after what they show. */
export type WeatherGlyph = 'sun' | 'moon' | 'cloudOutline' | 'cloud' | 'fog' | 'drops' | 'umbrella' | 'snowflake' | 'thunderstorm';

/**
 * Used twice in the table: stroked as the outline and filled as the solid cloud, so one change
 * alters both.
 */
const cloud = 'M7 19h10.5a4.5 4.5 0 0 0 .6-8.96A6.5 6.5 0 0 0 5.6 9.2 5 5 0 0 0 7 19Z';

/**
 * Eight strokes, 45 degrees apart, from radius 7 to 9.5 around the centre (12, 12), clear of the
 * disc of radius 4.5. For i = 0 the angle is 0 and the piece is "M19.00 12.00L21.50 12.00".
 */
function sunRays(): string {
  let d = '';
  for (let i = 0; i < 8; i++) {
    const angle = (i * Math.PI) / 4;
    const [c, s] = [Math.cos(angle), Math.sin(angle)];
    d += `M${(12 + 7 * c).toFixed(2)} ${(12 + 7 * s).toFixed(2)}L${(12 + 9.5 * c).toFixed(2)} ${(12 + 9.5 * s).toFixed(2)}`;
  }
  return d;
}

/**
 * Three lines through the centre, 60 degrees apart, make six arms of length 9. For i = 0 the angle
 * is 90 degrees and the line is "M12.00 3.00L12.00 21.00"; the small chevrons in the snowflake
 * glyph sit on this vertical one.
 */
function snowArms(): string {
  let d = '';
  for (let i = 0; i < 3; i++) {
    const angle = (i * Math.PI) / 3 + Math.PI / 2;
    const [c, s] = [Math.cos(angle), Math.sin(angle)];
    d += `M${(12 - 9 * c).toFixed(2)} ${(12 - 9 * s).toFixed(2)}L${(12 + 9 * c).toFixed(2)} ${(12 + 9 * s).toFixed(2)}`;
  }
  return d;
}

// Each glyph: filled shapes, then stroked lines, on a 24-unit square.
const glyphs: Readonly<Record<WeatherGlyph, { fill?: string; stroke?: string }>> = {
  sun: { fill: 'M12 7.5a4.5 4.5 0 1 0 0.01 0Z', stroke: sunRays() },
  moon: { fill: 'M14.5 2.6a9.5 9.5 0 1 0 6.9 14.9A7.6 7.6 0 0 1 14.5 2.6Z' },
  cloudOutline: { stroke: cloud },
  cloud: { fill: cloud },
  fog: { stroke: 'M4 8h12M3 12h18M6 16h14M5 20h9' },
  drops: { fill: 'M6 5a1.6 1.6 0 1 0 .01 0ZM13 3a1.6 1.6 0 1 0 .01 0ZM9.5 10a1.6 1.6 0 1 0 .01 0ZM17 9a1.6 1.6 0 1 0 .01 0ZM6 16a1.6 1.6 0 1 0 .01 0ZM13 15a1.6 1.6 0 1 0 .01 0ZM18.5 18a1.6 1.6 0 1 0 .01 0Z' },
  umbrella: { fill: 'M2.5 12.5a9.5 9.5 0 0 1 19 0Z', stroke: 'M12 3v-.5M12 12.5v6a2 2 0 0 1-4 0' },
  snowflake: { stroke: `${snowArms()}M9.5 4.3 12 6l2.5-1.7M9.5 19.7 12 18l2.5 1.7` },
  thunderstorm: { fill: 'M7 15h10.5a4.5 4.5 0 0 0 .6-8.96A6.5 6.5 0 0 0 5.6 5.2 5 5 0 0 0 7 15Z', stroke: 'M12.5 14.5 10 18.5h3.5L11 22.5' },
};

/**
 * The Record type demands an entry for each condition, so adding one to WeatherCondition fails
 * type checking until it has a glyph here.
 */
const glyphOf: Readonly<Record<WeatherCondition, WeatherGlyph>> = {
  clear: 'sun',
  mainlyClear: 'sun',
  partlyCloudy: 'cloudOutline',
  overcast: 'cloud',
  fog: 'fog',
  drizzle: 'drops',
  showers: 'drops',
  rain: 'umbrella',
  freezingRain: 'umbrella',
  snow: 'snowflake',
  thunderstorm: 'thunderstorm',
};

/** The glyph of a condition; a clear sky at night is a crescent moon. */
export function weatherGlyph(condition: WeatherCondition, isDay: boolean): WeatherGlyph {
  // The test is on the glyph, not the condition, so both clear and mainlyClear turn into the moon
  // at night, while partlyCloudy looks the same day and night.
  const glyph = glyphOf[condition];
  return glyph === 'sun' && !isDay ? 'moon' : glyph;
}

export interface WeatherIconProps {
  readonly condition: WeatherCondition;
  /** False draws the night form; forecast days are always daytime. */
  readonly isDay?: boolean;
  /**
   * Width and height in pixels. Strokes scale with it: at size 22 the 2-unit line is about 1.8
   * pixels wide.
   */
  readonly size: number;
  readonly className?: string;
}

/** The condition's icon, drawn in the current text colour; decorative, so screen readers skip it. */
export function WeatherIcon({ condition, isDay = true, size, className }: WeatherIconProps): ReactNode {
  const name = weatherGlyph(condition, isDay);
  const glyph = glyphs[name];
  return (
    <svg className={className} width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" data-glyph={name}>
      {glyph.fill && <path d={glyph.fill} fill="currentColor" />}
      {glyph.stroke && <path d={glyph.stroke} fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />}
    </svg>
  );
}
