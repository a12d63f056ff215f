import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';

const W = 640;
const H = 480;

/**
 * One frame of a YUV4MPEG2 video that Chromium's fake camera loops: a QR code of `text` (black modules on
 * white, a quiet zone of 4 modules) in the middle of a 640×480 grey picture, about 240 pixels wide, as a
 * code held inside the scanner's window looks. `text` null gives a blank frame.
 */
export function y4mFrame(text: string | null): Buffer {
  const y = Buffer.alloc(W * H, 200);
  if (text != null) {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const n = modules.size;
    const quiet = 4;
    const px = Math.max(3, Math.floor(240 / (n + 2 * quiet)));
    const side = (n + 2 * quiet) * px;
    const x0 = Math.floor((W - side) / 2);
    const y0 = Math.floor((H - side) / 2);
    for (let r = 0; r < side; r++) y.fill(255, (y0 + r) * W + x0, (y0 + r) * W + x0 + side);
    for (let row = 0; row < n; row++) {
      for (let col = 0; col < n; col++) {
        if (!modules.get(row, col)) continue;
        for (let dy = 0; dy < px; dy++) {
          const start = (y0 + (row + quiet) * px + dy) * W + x0 + (col + quiet) * px;
          y.fill(0, start, start + px);
        }
      }
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F30:1 Ip A1:1 C420jpeg\nFRAME\n`), y, chroma]);
}

/**
 * A video file for the fake camera, blank until `show` writes a code into it. Chromium is started with the
 * file's name, so it must exist before the spec's browser starts.
 */
export function cameraVideo(name: string): { file: string; show: (text: string | null) => void } {
  const dir = join(tmpdir(), `trovela-camera-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.y4m`);
  const show = (text: string | null) => writeFileSync(file, y4mFrame(text));
  show(null);
  return { file, show };
}
