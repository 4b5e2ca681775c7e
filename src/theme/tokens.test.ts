/*
 * Checks the shape of both palettes and that the type scale takes its colours from the palette it
 * is given. The two patterns below do double duty: they validate the colour strings and also tell
 * opaque values from translucent ones, which the tint and gray scale cases rely on.
 */
import { darkColors, getTypography, lightColors, type GrayStep, type Palette } from './tokens';

const palettes: [string, Palette][] = [
  ['light', lightColors],
  ['dark', darkColors],
];

/**
 * Uppercase digits only, and exactly six, so '#b8f43a' or a hex with alpha fails.
 */
const HEX6 = /^#[0-9A-F]{6}$/;
const RGBA = /^rgba\((\d{1,3}),(\d{1,3}),(\d{1,3}),(0(\.\d+)?|1)\)$/;

// Relative brightness of an opaque #RRGGBB colour, enough to check which way a scale runs.
function brightness(hex: string): number {
  // Offsets 1, 3 and 5 skip the '#'. An rgba() string would yield NaN, which `??` does not
  // replace, so callers filter with HEX6 first.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return 0.299 * (r ?? 0) + 0.587 * (g ?? 0) + 0.114 * (b ?? 0);
}

const steps: GrayStep[] = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900];

describe('palettes', () => {
  it.each(palettes)('%s: every colour is #RRGGBB or rgba() with an alpha in 0..1', (_name, palette) => {
    // The gray scale is a nested object, so it is split off and its steps are tested as strings
    // beside the roles.
    const { gray, ...roles } = palette;
    for (const value of [...Object.values(roles), ...Object.values(gray)]) {
      expect(HEX6.test(value) || RGBA.test(value)).toBe(true);
    }
  });

  it('both palettes have the same roles', () => {
    expect(Object.keys(darkColors).sort()).toEqual(Object.keys(lightColors).sort());
    expect(Object.keys(lightColors)).toHaveLength(23); // twenty-two roles and the gray scale
  });

  it('only the designed roles are translucent; every other role can take an appended alpha', () => {
    const translucent = (p: Palette) =>
      Object.entries(p)
        .filter(([role, value]) => role !== 'gray' && RGBA.test(value as string))
        .map(([role]) => role);
    expect(translucent(lightColors)).toEqual(['accentGlow']);
    // The order matters: Object.entries follows the order in which the palette declares its roles.
    expect(translucent(darkColors)).toEqual(['accentGlow', 'border']);
    expect(lightColors.gray[200]).toMatch(HEX6);
    expect(darkColors.gray[200]).toMatch(RGBA);
  });

  it('the light gray scale runs pale to dark and the dark one dark to pale', () => {
    // Translucent steps drop out, so indexes shift: dark loses step 200, which leaves dark[1] as
    // step 100 and dark[2] as step 300.
    const opaque = (p: Palette) => steps.map((s) => p.gray[s]).filter((c) => HEX6.test(c)).map(brightness);
    const light = opaque(lightColors);
    const dark = opaque(darkColors);
    // The copy is needed because sort works in place; sorting `light` itself would compare the
    // array with itself and always pass.
    expect(light).toEqual([...light].sort((a, b) => b - a));
    // Dark steps 50 and 100 are two near-black surfaces of almost equal weight (50 a shade lighter);
    // from 100 up the scale climbs to the palest step.
    const fromStep100 = dark.slice(1);
    expect(fromStep100).toEqual([...fromStep100].sort((a, b) => a - b));
    // Step 50 comes to about 26 against about 62 for step 300.
    expect(dark[0]).toBeLessThan(dark[2] ?? 0);
  });
});

describe('getTypography', () => {
  it.each(palettes)('takes every colour from the %s palette it is given', (_name, palette) => {
    const type = getTypography(palette);
    expect(type.body.color).toBe(palette.text);
    expect(type.bodySmall.color).toBe(palette.textSecondary);
    expect(type.overline.color).toBe(palette.textTertiary);
    for (const style of Object.values(type)) {
      expect([palette.text, palette.textSecondary, palette.textTertiary]).toContain(style.color);
      expect(style).not.toHaveProperty('lineHeight');
    }
  });
});
