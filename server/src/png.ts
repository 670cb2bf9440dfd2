import { crc32, deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB PNG of rows as PNG stores them: each a filter byte (0, none) and its pixels. */
function pngOfRows(width: number, height: number, rows: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An RGB PNG whose pixels `paint` chooses. */
export function encodePng(
  width: number,
  height: number,
  paint: (x: number, y: number) => Rgb,
): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const start = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) rows.set(paint(x, y), start + 1 + x * 3);
  }
  return pngOfRows(width, height, rows);
}

/**
 * The side of a generated picture: a detail page shows it across the screen's width, which
 * is some 600 px and more on a phone at 3× density.
 */
const PICTURE_SIZE = 720;

const LIME: Rgb = [0xae, 0xea, 0x00];

/** A picture for a record: a diagonal blend of two colours with a ring, different per seed. */
export function placeholderPicture(seed: number, size = PICTURE_SIZE): Buffer {
  const hue = (seed * 47) % 360;
  const a = hsl(hue, 0.55, 0.45);
  const b = hsl((hue + 60) % 360, 0.6, 0.25);
  // The blend depends on x + y alone, so each row is the one above moved by a pixel, which
  // deflate stores as a back reference: that keeps a large picture a small file.
  const blend = new Uint8Array(2 * size * 3);
  for (let k = 0; k < 2 * size; k++) {
    for (let c = 0; c < 3; c++) blend[k * 3 + c] = mix(a[c]!, b[c]!, k / (2 * size));
  }
  const stride = size * 3 + 1;
  const rows = Buffer.alloc(stride * size);
  const centre = size / 2;
  const inner = size * 0.28;
  const outer = size * 0.34;
  for (let y = 0; y < size; y++) {
    const start = y * stride;
    rows.set(blend.subarray(y * 3, (y + size) * 3), start + 1);
    // The ring, its edges smoothed by how much of each pixel it covers; only the pixels
    // near it are worked out.
    const dy = y + 0.5 - centre;
    const reach = Math.sqrt(Math.max(0, (outer + 0.5) ** 2 - dy * dy));
    const hole = Math.sqrt(Math.max(0, (inner - 0.5) ** 2 - dy * dy));
    const leftEnd = Math.ceil(centre - hole);
    for (const [from, to] of [
      [Math.max(0, Math.floor(centre - reach)), leftEnd],
      [Math.max(leftEnd, Math.floor(centre + hole)), Math.min(size, Math.ceil(centre + reach))],
    ] as const) {
      for (let x = from; x < to; x++) {
        const d = Math.hypot(x + 0.5 - centre, dy);
        const cover = Math.min(1, d - inner + 0.5, outer - d + 0.5);
        if (cover <= 0) continue;
        const at = start + 1 + x * 3;
        for (let c = 0; c < 3; c++) rows[at + c] = mix(rows[at + c]!, LIME[c]!, cover);
      }
    }
  }
  return pngOfRows(size, size, rows);
}

const mix = (p: number, q: number, t: number) => Math.round(p + (q - p) * t);

function hsl(h: number, s: number, l: number): Rgb {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}
