#!/usr/bin/env node
// `npm run bench`: the performance budgets, measured, never asserted by a timed test.
//   1. initial JavaScript of the login screen: at most 120 KB gzip (from the production build);
//   2. start to interactive login screen under 4x CPU slowdown: at most 1 s (Chromium via e2e/browser.ts).
// Not written yet: this skeleton only builds the app and reports the gzip size of the entry chunk(s).
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const build = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

// The scripts index.html loads up front, and the chunks they preload.
const dist = join(root, 'dist');
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const initial = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
let total = 0;
for (const file of initial) {
  const size = gzipSync(readFileSync(join(dist, file))).length;
  total += size;
  console.log(`${(size / 1024).toFixed(1).padStart(8)} KB gzip  ${file}`);
}
const lazy = readdirSync(join(dist, 'assets')).filter(
  (f) => f.endsWith('.js') && !initial.includes(`assets/${f}`),
);
console.log(
  `initial JavaScript: ${(total / 1024).toFixed(1)} KB gzip (budget 120 KB); ${lazy.length} chunks load on demand`,
);
process.exitCode = total <= 120 * 1024 ? 0 : 1;
