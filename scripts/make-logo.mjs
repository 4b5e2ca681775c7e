// Draws the app's logo, a lime phone on a rounded dark-green square, and writes it as a PNG.
// Only Node's built-in modules are used, so the image can be rebuilt anywhere:
//   node scripts/make-logo.mjs [output path]   (default: src/assets/logo.png)
// The output is deterministic: running it again on the same Node gives the same bytes.
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

// Four times the 72-unit size the sign-in screen shows, so it stays sharp on dense screens.
const SIZE = 288;
// Each pixel is the average of SUB × SUB samples: smooth edges without a rasteriser.
const SUB = 4;

const DARK = [0x12, 0x16, 0x0d];
const LIME = [0x8b, 0xc2, 0x2e];

/** Inside test for a rounded rectangle given in units of the image's side (0..1). */
function roundedRect(x, y, { left, top, width, height, radius }) {
  const cx = Math.min(Math.max(x, left + radius), left + width - radius);
  const cy = Math.min(Math.max(y, top + radius), top + height - radius);
  if (x < left || x > left + width || y < top || y > top + height) return false;
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

// Painted in order; a later shape covers an earlier one.
const SHAPES = [
  { color: DARK, rect: { left: 0, top: 0, width: 1, height: 1, radius: 0.22 } },
  // The handset.
  { color: LIME, rect: { left: 0.31, top: 0.17, width: 0.38, height: 0.66, radius: 0.075 } },
  // Its screen, leaving a bezel that is deeper at top and bottom.
  { color: DARK, rect: { left: 0.345, top: 0.255, width: 0.31, height: 0.46, radius: 0.025 } },
  // Earpiece slot.
  { color: DARK, rect: { left: 0.45, top: 0.2, width: 0.1, height: 0.025, radius: 0.0125 } },
  // Home button.
  { color: DARK, rect: { left: 0.47, top: 0.737, width: 0.06, height: 0.06, radius: 0.03 } },
  // Stock rows on the screen: the inventory the app keeps.
  { color: LIME, rect: { left: 0.385, top: 0.31, width: 0.23, height: 0.045, radius: 0.0225 } },
  { color: LIME, rect: { left: 0.385, top: 0.39, width: 0.17, height: 0.045, radius: 0.0225 } },
  { color: LIME, rect: { left: 0.385, top: 0.47, width: 0.2, height: 0.045, radius: 0.0225 } },
];

function sample(x, y) {
  let color = null;
  for (const shape of SHAPES) if (roundedRect(x, y, shape.rect)) color = shape.color;
  return color;
}

function render() {
  const stride = SIZE * 4 + 1;
  const raw = Buffer.alloc(stride * SIZE);
  for (let py = 0; py < SIZE; py += 1) {
    raw[py * stride] = 0; // filter: none
    for (let px = 0; px < SIZE; px += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      let covered = 0;
      for (let sy = 0; sy < SUB; sy += 1) {
        for (let sx = 0; sx < SUB; sx += 1) {
          const c = sample((px + (sx + 0.5) / SUB) / SIZE, (py + (sy + 0.5) / SUB) / SIZE);
          if (!c) continue;
          r += c[0];
          g += c[1];
          b += c[2];
          covered += 1;
        }
      }
      const at = py * stride + 1 + px * 4;
      if (covered > 0) {
        raw[at] = Math.round(r / covered);
        raw[at + 1] = Math.round(g / covered);
        raw[at + 2] = Math.round(b / covered);
      }
      raw[at + 3] = Math.round((covered / (SUB * SUB)) * 255);
    }
  }
  return raw;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png() {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // colour type: RGBA
  header[10] = 0;
  header[11] = 0;
  header[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(render(), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = resolve(process.argv[2] ?? resolve(root, 'src/assets/logo.png'));
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, png());
console.log(`logo written to ${out}`);
