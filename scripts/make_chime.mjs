// Synthesises the celebration chime (two bell notes rising a fifth) as a 16-bit mono PCM WAV, so no
// sound file comes from elsewhere. Run: node scripts/make_chime.mjs
import { writeFileSync } from 'node:fs';

const rate = 22050;
const seconds = 1.1;
const frames = Math.round(rate * seconds);
const out = new Float64Array(frames);

// A bell-like note: a few inharmonic partials, each dying away on its own, with a 4 ms attack against clicks.
function bell(startS, freq, gain) {
  const partials = [
    [1, 1, 1.6],
    [2.01, 0.45, 2.6],
    [3.0, 0.22, 3.8],
    [4.2, 0.1, 5.5],
  ];
  const start = Math.round(startS * rate);
  for (let i = start; i < frames; i++) {
    const t = (i - start) / rate;
    const attack = Math.min(1, t / 0.004);
    let v = 0;
    for (const [ratio, amp, decay] of partials)
      v += amp * Math.exp(-decay * t * 2.2) * Math.sin(2 * Math.PI * freq * ratio * t);
    out[i] += gain * attack * v;
  }
}

bell(0, 1046.5, 0.5); // C6
bell(0.13, 1568.0, 0.45); // G6

// Normalise to -3 dBFS and fade the last 80 ms to silence.
let peak = 0;
for (const v of out) peak = Math.max(peak, Math.abs(v));
const fade = Math.round(0.08 * rate);
const pcm = Buffer.alloc(frames * 2);
for (let i = 0; i < frames; i++) {
  const tail = i > frames - fade ? (frames - i) / fade : 1;
  const s = (out[i] / peak) * 0.708 * tail;
  pcm.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(s * 32767))), i * 2);
}

const header = Buffer.alloc(44);
header.write('RIFF', 0, 'ascii');
header.writeUInt32LE(36 + pcm.length, 4);
header.write('WAVE', 8, 'ascii');
header.write('fmt ', 12, 'ascii');
header.writeUInt32LE(16, 16); // size of the fmt chunk
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate * 2, 28); // bytes per second
header.writeUInt16LE(2, 32); // bytes per frame
header.writeUInt16LE(16, 34); // bits per sample
header.write('data', 36, 'ascii');
header.writeUInt32LE(pcm.length, 40);

const file = new URL('../src/assets/sounds/celebrate.wav', import.meta.url);
writeFileSync(file, Buffer.concat([header, pcm]));
console.log(`wrote ${file.pathname} (${44 + pcm.length} bytes)`);
