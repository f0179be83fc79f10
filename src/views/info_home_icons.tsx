/*
 * Holds the path data of three icons and draws a chosen one as an SVG in the current text colour.
 */
import type { ReactNode } from 'react';

export type InfoIconName = 'apps' | 'cast' | 'liveTv';

/**
 * Each string becomes one path element and also its React key, so no string may occur twice within
 * an icon.
 */
const paths: Record<InfoIconName, readonly string[]> = {
  apps: ['M4 4h4v4H4Z', 'M10 4h4v4h-4Z', 'M16 4h4v4h-4Z', 'M4 10h4v4H4Z', 'M10 10h4v4h-4Z', 'M16 10h4v4h-4Z', 'M4 16h4v4H4Z', 'M10 16h4v4h-4Z', 'M16 16h4v4h-4Z'],
  cast: ['M3 8V6a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-6', 'M3 12a8 8 0 0 1 8 8', 'M3 16a4 4 0 0 1 4 4', 'M3 20h.01'],
  liveTv: ['M3 7h18v13H3Z', 'M8 2l4 5 4-5', 'M10 11v5l4-2.5Z'],
};

/** The info home's own line icons, kept out of the first chunk with the rest of it. */
export function InfoIcon({ name, size }: { name: InfoIconName; size: number }): ReactNode {
  // The 24-unit view box scales the strokes too: at size 48 the 2-unit line is 4 pixels wide.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      {paths[name].map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
