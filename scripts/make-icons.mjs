// Draws the application icons (a bolt on the dark brand colour) as PNG files.
// Run once with `node scripts/make-icons.mjs`; the PNGs are committed under public/icons.
import { deflateSync } from 'node:zlib';
import { writeFileSync } from 'node:fs';

/**
 * Precomputes the CRC-32 remainder of each byte value, so that crc handles a whole byte per step
 * instead of 8 bits. The final unsigned shift keeps the entries from being negative.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * Builds a PNG chunk: length, type, data, CRC. The length counts the data alone, while the CRC
 * covers the type and the data.
 */
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const c = Buffer.alloc(4);
  c.writeUInt32BE(crc(td));
  return Buffer.concat([len, td, c]);
};

/**
 * Even-odd test: each edge crossed by a ray going right from the point flips the answer. The first
 * condition holds only when the edge's ends have different y, so the division is never by zero.
 */
function inside(px, py, poly) {
  let r = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i],
      [xj, yj] = poly[j];
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) r = !r;
  }
  return r;
}

function icon(size, maskable) {
  const bolt = [
    [0.56, 0.12],
    [0.26, 0.56],
    [0.47, 0.56],
    [0.4, 0.88],
    [0.74, 0.42],
    [0.53, 0.42],
    [0.62, 0.12],
  ];
  // A maskable icon may be cropped by the system, so its bolt is drawn smaller: 0.7 leaves a
  // margin of 0.15 on each side.
  const scale = maskable ? 0.7 : 0.9;
  const off = (1 - scale) / 2;
  const poly = bolt.map(([x, y]) => [(off + x * scale) * size, (off + y * scale) * size]);
  // Four bytes per pixel plus one leading filter byte per row: 769 bytes a row at size 192.
  const raw = Buffer.alloc(size * (size * 4 + 1));
  const rad = maskable ? 0 : size * 0.18;
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const o = y * (size * 4 + 1) + 1 + x * 4;
      const cx = Math.min(x, size - 1 - x),
        cy = Math.min(y, size - 1 - y);
      // cx and cy are distances to the nearest edges, so one test serves all four corners. With a
      // radius of 0 it is never true and the maskable square stays full.
      const corner = cx < rad && cy < rad && (rad - cx) ** 2 + (rad - cy) ** 2 > rad * rad;
      // The half-pixel shift samples the centre of the pixel.
      const on = inside(x + 0.5, y + 0.5, poly);
      const [r, g, b] = on ? [0x3f, 0xd1, 0xae] : [0x14, 0x21, 0x1d];
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
      raw[o + 3] = corner ? 0 : 255;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // 8 bits per channel and colour type 6 (RGBA) must agree with the four bytes written per pixel
  // above.
  ihdr[8] = 8;
  ihdr[9] = 6;
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

writeFileSync('public/icons/icon-192.png', icon(192, false));
writeFileSync('public/icons/icon-512.png', icon(512, false));
writeFileSync('public/icons/icon-512-maskable.png', icon(512, true));
writeFileSync('public/icons/icon-180.png', icon(180, true));
