/*
 * Draws app banners and icons pixel by pixel and returns them as encoded PNG bytes. A shape is a
 * signed distance function; its distance becomes a coverage from 0 to 1, and the canvas blends a
 * colour into its byte buffer by that amount. Layers are painted back to front, so the order of
 * the paint and text calls decides what covers what. The channel count given to the encoder has to
 * match the one the canvas was made with.
 */
import { GLYPH_HEIGHT, GLYPH_WIDTH, glyphOf } from './bitmap_font';
import { encodePng } from './png_encoder';

export type ArtShape = 'circle' | 'ring' | 'play' | 'square' | 'diamond' | 'bars' | 'note' | 'none';

/** What an app's artwork looks like: its colours, a motif and its letters. */
export interface ArtSpec {
  /** Hue in degrees of the light end of the gradient. */
  readonly hue: number;
  /** Hue of the dark end; defaults to a neighbour of `hue`. */
  readonly hue2?: number;
  readonly shape: ArtShape;
  /** Text on the banner (Latin letters, digits and a few signs). */
  readonly label: string;
  /** One or two letters on the icon. */
  readonly initials: string;
}

export const BANNER_WIDTH = 320;
export const BANNER_HEIGHT = 180;
export const ICON_SIZE = 96;

type Rgb = readonly [number, number, number];
/** Left, top, right, bottom. */
type Box = readonly [number, number, number, number];

/**
 * The 2 pixel margin leaves room for the soft edge outside radius r; (250, 70, 52) gives 196, 16,
 * 304, 124.
 */
const around = (cx: number, cy: number, r: number): Box => [cx - r - 2, cy - r - 2, cx + r + 2, cy + r + 2];

/**
 * Hue may be any number of degrees, as it is wrapped first; the other two run from 0 to 1. For
 * (210, 0.62, 0.46), h is 3.5, c 0.5704, x 0.2852 and m 0.1748, which gives 45, 117, 190.
 */
function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const h = (((hue % 360) + 360) % 360) / 60;
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = lightness - c / 2;
  const [r, g, b] = h < 1 ? [c, x, 0] : h < 2 ? [x, c, 0] : h < 3 ? [0, c, x] : h < 4 ? [0, x, c] : h < 5 ? [x, 0, c] : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

/**
 * Pixels are stored row by row from the top left and start at zero: black with three channels,
 * fully transparent with four.
 */
class Canvas {
  readonly pixels: Uint8Array;

  constructor(readonly width: number, readonly height: number, readonly channels: 3 | 4) {
    this.pixels = new Uint8Array(width * height * channels);
  }

  /** Blends a colour into one pixel with the given opacity (0..1). */
  blend(x: number, y: number, color: Rgb, alpha: number): void {
    // Shapes and text may overrun the canvas. Without this check, x = -1 would land on the last
    // pixel of the row above.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return;
    const a = Math.min(1, alpha);
    const i = (y * this.width + x) * this.channels;
    for (let k = 0; k < 3; k++) {
      const old = this.pixels[i + k] as number;
      this.pixels[i + k] = Math.round(old + ((color[k] as number) - old) * a);
    }
    if (this.channels === 4) {
      const old = this.pixels[i + 3] as number;
      // Opacity only grows: two layers at 0.5 take it from 0 to 128, then 192.
      this.pixels[i + 3] = Math.round(old + (255 - old) * a);
    }
  }

  /** Fills every pixel with the given coverage (0..1) of a colour. */
  paint(coverage: (x: number, y: number) => number, color: (x: number, y: number) => Rgb, opacity = 1, box?: Box): void {
    const [x0, y0, x1, y1] = box ?? [0, 0, this.width, this.height];
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, Math.ceil(y1)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, Math.ceil(x1)); x++) {
        // Coverage is sampled at the pixel's centre, while the colour function gets its
        // whole-number corner.
        const c = coverage(x + 0.5, y + 0.5);
        if (c > 0) this.blend(x, y, color(x, y), c * opacity);
      }
    }
  }

  text(text: string, left: number, top: number, scale: number, color: Rgb, opacity = 1): void {
    let pen = left;
    for (const char of text) {
      const rows = glyphOf(char);
      for (let row = 0; row < GLYPH_HEIGHT; row++) {
        const bits = rows[row] as number;
        for (let col = 0; col < GLYPH_WIDTH; col++) {
          // The highest of the GLYPH_WIDTH bits is the leftmost column.
          if (!(bits & (1 << (GLYPH_WIDTH - 1 - col)))) continue;
          for (let dy = 0; dy < scale; dy++) {
            for (let dx = 0; dx < scale; dx++) this.blend(pen + col * scale + dx, top + row * scale + dy, color, opacity);
          }
        }
      }
      pen += (GLYPH_WIDTH + 1) * scale;
    }
  }
}

function textWidth(text: string, scale: number): number {
  // Each glyph advances by its width plus one blank column; the gap after the last is taken off,
  // and the maximum keeps empty text at 0 instead of -scale.
  return Math.max(0, [...text].length * (GLYPH_WIDTH + 1) * scale - scale);
}

/**
 * Turns a distance into coverage over a one pixel wide ramp: 1 at -0.5, 0.5 on the outline, 0 from
 * 0.5 outwards.
 */
const edge = (distance: number): number => Math.max(0, Math.min(1, 0.5 - distance));

function roundedBoxDistance(x: number, y: number, cx: number, cy: number, halfW: number, halfH: number, radius: number): number {
  // qx and qy are measured from the centre of the corner's circle. Outside it the hypotenuse
  // rounds the corner; inside, the larger of the two gives the nearest side. With half sizes 46
  // and radius 20, the centre yields -26 - 20 = -46.
  const qx = Math.abs(x - cx) - halfW + radius;
  const qy = Math.abs(y - cy) - halfH + radius;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
}

/** Signed distance to the motif, centred at (cx, cy) with size r; negative inside. */
function shapeDistance(shape: ArtShape, x: number, y: number, cx: number, cy: number, r: number): number {
  const dx = x - cx;
  const dy = y - cy;
  switch (shape) {
    case 'circle':
      return Math.hypot(dx, dy) - r;
    case 'ring':
      return Math.abs(Math.hypot(dx, dy) - r * 0.78) - r * 0.2;
    case 'square':
      return roundedBoxDistance(x, y, cx, cy, r * 0.85, r * 0.85, r * 0.25);
    case 'diamond':
      // The factor turns the sum of both offsets into perpendicular distance, so slanted edges get
      // the same ramp width as straight ones.
      return (Math.abs(dx) + Math.abs(dy) - r) * Math.SQRT1_2;
    case 'play': {
      // A right-pointing triangle: the largest of its three edge distances.
      const left = -dx - r * 0.6;
      // 0.5 and 0.866 are the cosine and sine of 60 degrees, a unit normal, so this is a true
      // distance; the tip lies at dx = r.
      const upper = (dx * 0.5 + dy * 0.866) - r * 0.5;
      const lower = (dx * 0.5 - dy * 0.866) - r * 0.5;
      return Math.max(left, upper, lower);
    }
    case 'bars': {
      const barWidth = r * 0.34;
      let best = Infinity;
      for (let i = 0; i < 3; i++) {
        // Half heights of 0.775r, 0.55r and r for the three bars. Centring each at cy + r - height
        // puts all their feet at cy + r.
        const height = r * (0.55 + 0.45 * ((i * 2 + 1) % 3) / 2);
        const bx = cx - r * 0.75 + i * r * 0.75;
        best = Math.min(best, roundedBoxDistance(x, y, bx, cy + r - height, barWidth / 2, height, barWidth * 0.3));
      }
      return best;
    }
    case 'note': {
      const head = Math.hypot(dx + r * 0.35, dy - r * 0.55) - r * 0.35;
      const stem = roundedBoxDistance(x, y, cx - r * 0.05, cy - r * 0.15, r * 0.09, r * 0.7, r * 0.05);
      const flag = roundedBoxDistance(x, y, cx + r * 0.25, cy - r * 0.72, r * 0.3, r * 0.12, r * 0.08);
      // The smallest distance joins the three parts into one shape.
      return Math.min(head, stem, flag);
    }
    case 'none':
      // Infinite distance gives zero coverage, so nothing is drawn.
      return Infinity;
  }
}

function palette(art: ArtSpec): { light: Rgb; dark: Rgb; accent: Rgb } {
  // The sum may pass 360, which hsl wraps.
  const hue2 = art.hue2 ?? art.hue + 35;
  return { light: hsl(art.hue, 0.62, 0.46), dark: hsl(hue2, 0.7, 0.16), accent: hsl(art.hue + 180, 0.75, 0.62) };
}

/**
 * Results stay fractional; blend rounds them when it stores the bytes.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const u = Math.max(0, Math.min(1, t));
  return [a[0] + (b[0] - a[0]) * u, a[1] + (b[1] - a[1]) * u, a[2] + (b[2] - a[2]) * u];
}

const WHITE: Rgb = [255, 255, 255];
const SHADOW: Rgb = [0, 0, 0];

/** A 16:9 banner: gradient, motif on the right, the label at the lower left. */
export function renderBanner(art: ArtSpec): Uint8Array {
  const canvas = new Canvas(BANNER_WIDTH, BANNER_HEIGHT, 3);
  const { light, dark, accent } = palette(art);
  const diagonal = BANNER_WIDTH + BANNER_HEIGHT;
  canvas.paint(() => 1, (x, y) => mix(light, dark, (x + y) / diagonal));
  canvas.paint((x, y) => edge(shapeDistance(art.shape, x, y, 250, 70, 52)), () => WHITE, 0.28, around(250, 70, 52));
  canvas.paint((x, y) => edge(Math.hypot(x - 300, y - 175) - 70), () => accent, 0.18, around(300, 175, 70));
  const label = art.label.toUpperCase();
  // Scale 3 is kept while the label fits in 280 pixels, which leaves 20 on either side.
  const scale = textWidth(label, 3) <= BANNER_WIDTH - 40 ? 3 : 2;
  const top = BANNER_HEIGHT - 24 - GLYPH_HEIGHT * scale;
  // The shadow goes first, offset by 2 pixels, so the white letters cover it.
  canvas.text(label, 22, top + 2, scale, SHADOW, 0.45);
  canvas.text(label, 20, top, scale, WHITE);
  canvas.paint(() => 1, () => accent, 1, [20, BANNER_HEIGHT - 16, 64, BANNER_HEIGHT - 12]);
  return encodePng(BANNER_WIDTH, BANNER_HEIGHT, canvas.pixels, 3);
}

/** A square icon with transparent rounded corners, the motif faint behind the initials. */
export function renderIcon(art: ArtSpec): Uint8Array {
  const size = ICON_SIZE;
  const canvas = new Canvas(size, size, 4);
  const { light, dark } = palette(art);
  const half = size / 2;
  canvas.paint((x, y) => edge(roundedBoxDistance(x, y, half, half, half - 2, half - 2, 20)), (_x, y) => mix(light, dark, y / size));
  // Multiplying by the rounded square's coverage clips the motif, whose circle reaches 96 while
  // the square ends at 94.
  canvas.paint((x, y) => edge(shapeDistance(art.shape, x, y, half + 18, half + 18, 30)) * edge(roundedBoxDistance(x, y, half, half, half - 2, half - 2, 20)), () => WHITE, 0.22, around(half + 18, half + 18, 30));
  // Cut after upper-casing, which can lengthen text: "ß" becomes "SS".
  const initials = art.initials.toUpperCase().slice(0, 2);
  const scale = [...initials].length > 1 ? 5 : 7;
  const width = textWidth(initials, scale);
  // Rounded because blend computes an array index from the position, which must be whole.
  const left = Math.round(half - width / 2);
  const top = Math.round(half - (GLYPH_HEIGHT * scale) / 2);
  canvas.text(initials, left + 2, top + 2, scale, SHADOW, 0.35);
  canvas.text(initials, left, top, scale, WHITE);
  return encodePng(size, size, canvas.pixels, 4);
}
