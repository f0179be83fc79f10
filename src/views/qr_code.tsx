import { useEffect, useState, type ReactNode } from 'react';

/** The dark modules of a code as one SVG path, a unit square each. */
function modulePath(size: number, dark: (row: number, column: number) => boolean): string {
  let path = '';
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) if (dark(row, column)) path += `M${column} ${row}h1v1h-1z`;
  }
  return path;
}

interface DrawnCode {
  readonly text: string;
  readonly size: number;
  readonly path: string;
}

/**
 * A QR code of `text`: automatic version, error correction L, no quiet zone, square black
 * modules on a transparent ground, `side` pixels square. The encoder loads in a chunk of its
 * own the first time a code is shown; until then the square stays empty.
 */
export function QrCode({ text, side }: { readonly text: string; readonly side: number }): ReactNode {
  const [code, setCode] = useState<DrawnCode | null>(null);
  useEffect(() => {
    let current = true;
    void import('qrcode').then(({ create }) => {
      const { modules } = create(text, { errorCorrectionLevel: 'L' });
      if (current) setCode({ text, size: modules.size, path: modulePath(modules.size, (row, column) => Boolean(modules.get(row, column))) });
    }).catch(() => {
      // An address too long for any version, or an encoder that did not load: the square stays empty.
    });
    return () => {
      current = false;
    };
  }, [text]);
  const shown = code?.text === text ? code : null;
  return (
    <svg className="qr-code" width={side} height={side} viewBox={shown ? `0 0 ${shown.size} ${shown.size}` : undefined} shapeRendering="crispEdges" role="img" aria-label={text} data-testid="qr-code">
      {shown && <path d={shown.path} fill="#000" />}
    </svg>
  );
}
