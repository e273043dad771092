/*
 * WCAG contrast arithmetic for the coloured tiles and slices that carry white
 * text. A colour that fails against white is darkened, keeping its hue and
 * saturation, only as far as needed to reach the AA ratio for normal text.
 */

export const AA_NORMAL_TEXT = 4.5;

type Rgb = readonly [number, number, number];

const channelLuminance = (value: number): number => {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

const rgbOf = (argb: number): Rgb => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];

export function relativeLuminance(argb: number): number {
  const [r, g, b] = rgbOf(argb);
  return 0.2126 * channelLuminance(r) + 0.7152 * channelLuminance(g) + 0.0722 * channelLuminance(b);
}

/** Contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

const WHITE = 0xffffffff;

function toHsl([r, g, b]: Rgb): [number, number, number] {
  const [rn, gn, bn] = [r / 255, g / 255, b / 255];
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === rn) h = (gn - bn) / d + (gn < bn ? 6 : 0);
  else if (max === gn) h = (bn - rn) / d + 2;
  else h = (rn - gn) / d + 4;
  return [h / 6, s, l];
}

function fromHsl(h: number, s: number, l: number): number {
  const hue = (p: number, q: number, t: number): number => {
    const tt = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (tt < 1 / 6) return p + (q - p) * 6 * tt;
    if (tt < 1 / 2) return q;
    if (tt < 2 / 3) return p + (q - p) * (2 / 3 - tt) * 6;
    return p;
  };
  let r = l;
  let g = l;
  let b = l;
  if (s !== 0) {
    const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
    const p = 2 * l - q;
    r = hue(p, q, h + 1 / 3);
    g = hue(p, q, h);
    b = hue(p, q, h - 1 / 3);
  }
  const byte = (v: number) => Math.round(v * 255);
  return (0xff000000 | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

/**
 * The colour itself when white text on it meets AA; otherwise the lightest
 * shade of the same hue and saturation that does. The alpha is dropped: the
 * result is opaque, so the ratio does not depend on what lies beneath.
 */
export function readableUnderWhite(argb: number): number {
  const opaque = (argb | 0xff000000) >>> 0;
  if (contrastRatio(opaque, WHITE) >= AA_NORMAL_TEXT) return opaque;
  const [h, s, l] = toHsl(rgbOf(opaque));
  let low = 0;
  let high = l;
  for (let step = 0; step < 24; step++) {
    const mid = (low + high) / 2;
    if (contrastRatio(fromHsl(h, s, mid), WHITE) >= AA_NORMAL_TEXT) low = mid;
    else high = mid;
  }
  return fromHsl(h, s, low);
}
