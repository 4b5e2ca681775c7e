// A drawn signature as data: the strokes in the pad's own coordinates and the pad's size. The pad
// draws it, the receipt prints it as SVG markup, and the upload renders it to PNG from the same.
export type Point = readonly [number, number];
export type Stroke = readonly Point[];

export interface Signature {
  width: number;
  height: number;
  strokes: readonly Stroke[];
}

const round = (n: number) => Math.round(n * 10) / 10;

/** One stroke as an SVG path: a dot for a tap, a polyline for a drag. */
export function strokePath(stroke: Stroke): string {
  const [first, ...rest] = stroke;
  if (!first) return '';
  const start = `M${round(first[0])} ${round(first[1])}`;
  if (rest.length === 0) return `${start} l0.1 0`;
  return `${start} ${rest.map(([x, y]) => `L${round(x)} ${round(y)}`).join(' ')}`;
}

export const STROKE_WIDTH = 2.5;

/** The signature as a standalone SVG document, black on transparent, for the receipt. */
export function signatureSvg(signature: Signature): string {
  const { width, height } = signature;
  const paths = signature.strokes
    .map(strokePath)
    .filter((d) => d !== '')
    .map((d) => `<path d="${d}"/>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}" fill="none" stroke="#000" stroke-width="${STROKE_WIDTH}" stroke-linecap="round" stroke-linejoin="round">${paths}</svg>`;
}

/** A stroke with a new point, unless it repeats the last one (a press that did not move). */
export function extend(stroke: Stroke, point: Point): Stroke {
  const last = stroke[stroke.length - 1];
  if (last && last[0] === point[0] && last[1] === point[1]) return stroke;
  return [...stroke, point];
}

const clamp = (n: number, max: number) => Math.min(Math.max(n, 0), max);

/** A touch at (x, y) of the pad, kept inside it. */
export function padPoint(x: number, y: number, width: number, height: number): Point {
  return [clamp(x, width), clamp(y, height)];
}
