/*
 * Measures the contrast of each text and ground pair listed in the tokens and fails those that
 * fall under 4.5:1. A colour string goes through `parse`, `ground` flattens a tint onto its opaque
 * base, `over` blends the text onto that, and `contrast` compares the two luminances. Case labels
 * call `ground` too, so a colour it cannot read throws while the cases are being collected, before
 * they run.
 */
import { darkColors, FIXED_TEXT_PAIRS, fixedColors, lightColors, TEXT_PAIRS, type Palette, type TextGround } from './tokens';

// WCAG 2.x: relative luminance of sRGB channels, contrast (L1 + 0.05) / (L2 + 0.05), AA for body text.
const AA_TEXT = 4.5;

type Rgba = [number, number, number, number];

/**
 * Channels stay 0..255 while alpha becomes 0..1: '#B0451F18' gives [176, 69, 31, 24/255 ≈ 0.094].
 * Spaces inside rgba() or three-digit hex throw.
 */
function parse(color: string): Rgba {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (hex) {
    const body = hex[1] ?? '';
    const [r, g, b] = [0, 2, 4].map((i) => parseInt(body.slice(i, i + 2), 16));
    return [r ?? 0, g ?? 0, b ?? 0, hex[2] === undefined ? 1 : parseInt(hex[2], 16) / 255];
  }
  const rgba = /^rgba\((\d+),(\d+),(\d+),([\d.]+)\)$/.exec(color);
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])];
  throw new Error(`not a colour this test reads: ${color}`);
}

/** `top` laid over an opaque `bottom`, as the screen shows it. */
function over(top: Rgba, bottom: Rgba): Rgba {
  // Black at 0x80 over white: a = 128/255, so each channel is 255 * 127/255 = 127.
  const a = top[3];
  return [0, 1, 2].map((i) => (top[i] ?? 0) * a + (bottom[i] ?? 0) * (1 - a)).concat(1) as Rgba;
}

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrast(a: Rgba, b: Rgba): number {
  // Sorting makes the argument order irrelevant and keeps the ratio at 1 or more. Alpha is ignored
  // here, so blend translucent colours first.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}

function opaque(color: string, what: string): Rgba {
  const c = parse(color);
  if (c[3] !== 1) throw new Error(`${what} (${color}) is translucent: name what it is laid over`);
  return c;
}

function ground(palette: Palette, g: TextGround): { name: string; rgba: Rgba } {
  if (typeof g === 'string') return { name: g, rgba: opaque(palette[g], g) };
  const base = opaque(palette[g.over], g.over);
  // Without `alpha` the role's own translucency applies. Digits appended to an rgba() role match
  // neither pattern, so `parse` throws.
  const tint = parse(`${palette[g.tint]}${g.alpha ?? ''}`);
  return { name: `${g.tint}${g.alpha ?? ''} over ${g.over}`, rgba: over(tint, base) };
}

describe('contrast', () => {
  it.each([
    ['black on white', '#000000', '#FFFFFF', 21],
    ['white on white', '#FFFFFF', '#FFFFFF', 1],
    ['a mid gray on white', '#777777', '#FFFFFF', 4.48],
  ])('%s', (_name, a, b, expected) => {
    expect(contrast(parse(a), parse(b))).toBeCloseTo(expected, 2);
  });

  it('lays a tint over its ground', () => {
    expect(over(parse('#00000080'), parse('#FFFFFF')).map(Math.round)).toEqual([127, 127, 127, 1]);
  });
});

describe.each([
  ['light', lightColors],
  ['dark', darkColors],
] as const)('%s palette: every text pair reaches WCAG AA', (name, palette) => {
  // A pair without `themes` is checked in both palettes; each ground becomes its own row.
  const rows = TEXT_PAIRS.filter((p) => p.themes?.includes(name) ?? true).flatMap(({ text, on, where }) => on.map((g) => ({ text, g, where })));
  it.each(rows.map((r) => [`${r.text} on ${ground(palette, r.g).name} (${r.where})`, r] as const))('%s', (_label, { text, g }) => {
    const ratio = contrast(over(parse(palette[text]), ground(palette, g).rgba), ground(palette, g).rgba);
    // Rounding to two decimals comes first, so 4.496 passes as 4.5.
    expect(Number(ratio.toFixed(2))).toBeGreaterThanOrEqual(AA_TEXT);
  });
});

describe('fixed colours: every text pair reaches WCAG AA', () => {
  it.each(FIXED_TEXT_PAIRS.map((p) => [`${p.text} on ${p.on} (${p.where})`, p] as const))('%s', (_label, { text, on }) => {
    const ratio = contrast(opaque(fixedColors[text], text), opaque(fixedColors[on], on));
    expect(Number(ratio.toFixed(2))).toBeGreaterThanOrEqual(AA_TEXT);
  });
});
