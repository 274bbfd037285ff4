// WCAG contrast of colours as the browser reports them in computed styles ("rgb(…)", "rgba(…)", "#rrggbb").

export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0 (transparent) to 1 (opaque) */
  a: number;
}

const HEX = /^#([0-9a-f]{6})$/i;
const FUNCTIONAL = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:\s*[,/]\s*([\d.]+)(%?))?\s*\)$/i;

/** Reads a colour in the forms computed styles use; throws on anything else so that a check never passes blind. */
export function parseColor(text: string): Rgba {
  const value = text.trim();
  const hex = HEX.exec(value)?.[1];
  if (hex) {
    const n = Number.parseInt(hex, 16);
    return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: 1 };
  }
  const fn = FUNCTIONAL.exec(value);
  if (fn) {
    const [, r, g, b, a, percent] = fn;
    const alpha = a === undefined ? 1 : Number(a) / (percent ? 100 : 1);
    return { r: Number(r), g: Number(g), b: Number(b), a: alpha };
  }
  if (value === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  throw new Error(`Cannot read the colour "${text}": expected #rrggbb, rgb() or rgba()`);
}

/** The opaque colour seen when `top` is painted over the opaque `bottom`. */
export function over(top: Rgba, bottom: Rgba): Rgba {
  const mix = (a: number, b: number) => a * top.a + b * (1 - top.a);
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 1 };
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function relativeLuminance({ r, g, b }: Rgba): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast ratio (1 to 21) of a colour, laid over `background` when it is translucent, against it. */
export function contrastRatio(foreground: string, background: string): number {
  const back = parseColor(background);
  if (back.a < 1) throw new Error(`The background "${background}" must be opaque; lay it over its own first`);
  const front = over(parseColor(foreground), back);
  const [one, other] = [relativeLuminance(front), relativeLuminance(back)];
  return (Math.max(one, other) + 0.05) / (Math.min(one, other) + 0.05);
}
