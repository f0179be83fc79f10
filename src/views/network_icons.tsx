/*
 * Draws the network state as an inline SVG: a wired glyph for ethernet, otherwise a dot under
 * three arcs whose opacity shows the level. NetworkIcon sets stroke, caps and colour on the svg
 * element and the shapes inherit them, so only the dots override fill and stroke.
 */
import type { ReactNode } from 'react';
import type { NetworkIconKind } from './network_reading';

// Arcs around the point (12, 19), smallest first; bars not reached are drawn faint.
const wifiArcs = ['M8.5 15.5a5 5 0 0 1 7 0', 'M5.5 12.5a9.2 9.2 0 0 1 13 0', 'M2.5 9.3a13.5 13.5 0 0 1 19 0'];
/**
 * How many arcs are fully opaque, counted from the smallest. The dot stands for the first bar, so
 * wifi1 lights no arc and wifi3 lights two, leaving the third at 0.3. wifiOff lights all three
 * beneath its slash.
 */
const litArcs: Readonly<Record<NetworkIconKind, number>> = { wifi1: 0, wifi2: 1, wifi3: 2, wifiFull: 3, ethernet: 0, wifiOff: 3 };

function WifiShape({ kind }: { kind: NetworkIconKind }): ReactNode {
  return (
    <>
      <circle cx={12} cy={19} r={1.4} fill="currentColor" stroke="none" />
      {wifiArcs.map((d, index) => (
        <path key={d} d={d} opacity={index < litArcs[kind] ? 1 : 0.3} />
      ))}
      {kind === 'wifiOff' && <path d="M3.5 3.5l17 17" />}
    </>
  );
}

function EthernetShape(): ReactNode {
  return (
    <>
      <path d="M7.5 7L3 12l4.5 5" />
      <path d="M16.5 7L21 12l-4.5 5" />
      {[8.5, 12, 15.5].map((cx) => (
        <circle key={cx} cx={cx} cy={12} r={1.2} fill="currentColor" stroke="none" />
      ))}
    </>
  );
}

/** The network reading's icon, in the current text colour; decorative, the button carries the words. */
export function NetworkIcon({ kind, size = 24 }: { kind: NetworkIconKind; size?: number }): ReactNode {
  return (
    <svg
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
      data-icon={kind}
    >
      {kind === 'ethernet' ? <EthernetShape /> : <WifiShape kind={kind} />}
    </svg>
  );
}
