// Draws the brand mark (a blue disc with a white T and an amber dot) as a PNG, so no binary comes from elsewhere.
import { deflateSync } from 'node:zlib';
import { writeFileSync } from 'node:fs';

const size = 560;
const px = Buffer.alloc(size * size * 4);
const blue = [0x0f, 0x4c, 0x81];
const amber = [0xf2, 0xa0, 0x07];
const white = [0xff, 0xff, 0xff];
const c = size / 2;

// Coverage by 4x4 supersampling keeps the edges smooth.
function shade(inside, rgb) {
  // Each pixel is tested at 16 points, at offsets .125, .375, .625 and .875 both ways, so `n / 16`
  // is the share the shape covers.
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      let n = 0;
      for (let sy = 0; sy < 4; sy++)
        for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) n++;
      // Uncovered pixels keep what is there, and skipping them also keeps `outA` above zero for
      // the division below.
      if (n === 0) continue;
      const i = (y * size + x) * 4;
      const a = n / 16;
      const prevA = px[i + 3] / 255;
      const outA = a + prevA * (1 - a);
      // Source-over blending with colours not premultiplied by alpha. With 8 of 16 points white
      // over opaque blue, red becomes 255 * 0.5 + 15 * 0.5 = 135.
      for (let k = 0; k < 3; k++) px[i + k] = Math.round((rgb[k] * a + px[i + k] * prevA * (1 - a)) / outA);
      px[i + 3] = Math.round(outA * 255);
    }
}
// Drawing order matters, since each later shape covers the earlier ones.
shade((x, y) => (x - c) ** 2 + (y - c) ** 2 <= 250 ** 2, blue);
shade((x, y) => x >= 150 && x <= 410 && y >= 150 && y <= 215, white);
shade((x, y) => x >= 248 && x <= 312 && y >= 150 && y <= 420, white);
shade((x, y) => (x - 395) ** 2 + (y - 380) ** 2 <= 42 ** 2, amber);

/**
 * Every row gets one extra leading byte, left at 0, which is PNG's filter type "none".
 */
const raw = Buffer.alloc((size * 4 + 1) * size);
for (let y = 0; y < size; y++) px.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let v = n;
  for (let k = 0; k < 8; k++) v = v & 1 ? 0xedb88320 ^ (v >>> 1) : v >>> 1;
  return v >>> 0;
});
const crc = (buf) => {
  let v = 0xffffffff;
  for (const b of buf) v = crcTable[(v ^ b) & 0xff] ^ (v >>> 8);
  return (v ^ 0xffffffff) >>> 0;
};
/**
 * The length counts only the data, while the checksum covers the type and the data.
 */
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc(td));
  return Buffer.concat([len, td, sum]);
};
const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(size, 0);
ihdr.writeUInt32BE(size, 4);
ihdr[8] = 8;
// Colour type 6 is RGBA, matching the four bytes per pixel in `px`.
ihdr[9] = 6;
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', ihdr),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(new URL('../src/assets/brand/logo.png', import.meta.url), png);
console.log('logo.png', png.length, 'bytes');
