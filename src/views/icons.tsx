import type { ReactNode } from 'react';

/** The line icons of the home screen's first frame, drawn in the current text colour; the rest are in panel_icons.tsx. */
export type IconName = 'settings' | 'error';

function gearPath(): string {
  // Eight teeth around a ring, computed once.
  const points: string[] = [];
  const teeth = 8;
  for (let i = 0; i < teeth * 4; i++) {
    const angle = (i / (teeth * 4)) * Math.PI * 2 - Math.PI / 2 + Math.PI / (teeth * 4);
    const radius = i % 4 === 0 || i % 4 === 1 ? 10 : 7.6;
    points.push(`${(12 + radius * Math.cos(angle)).toFixed(2)} ${(12 + radius * Math.sin(angle)).toFixed(2)}`);
  }
  return `M${points.join(' L')} Z`;
}

const paths: Record<IconName, readonly string[]> = {
  settings: [gearPath(), 'M12 8.6a3.4 3.4 0 1 0 0.01 0Z'],
  error: ['M12 3a9 9 0 1 0 0.01 0Z', 'M12 7v6', 'M12 16.5v.5'],
};

/** One line icon; decorative, so screen readers skip it. */
export function Icon({ name, size = 24, className }: { name: IconName; size?: number; className?: string }): ReactNode {
  return <LineIcon paths={paths[name]} size={size} className={className} />;
}

/** The lines of `paths` as a 24-unit icon, drawn in the current text colour. */
export function LineIcon({ paths: lines, size, className }: { paths: readonly string[]; size: number; className?: string | undefined }): ReactNode {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {lines.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
