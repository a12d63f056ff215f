#!/usr/bin/env node
/* global window, document, MutationObserver -- these run inside the page */
// `npm run bench`: the performance budgets, measured and printed; nothing here fails a test.
//   1. initial JavaScript of the login screen: at most 120 KB gzip;
//   2. start to interactive login screen under 4x CPU slowdown: at most 1 s.
// Both are read in Chromium from the production build served by `vite preview` with the stand-in.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { preview, runnerImport } from 'vite';
import { chromium } from '@playwright/test';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 5;
const PORT = 4199;

const build = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (build.status !== 0) process.exit(build.status ?? 1);

const { module: browser } = await runnerImport(join(root, 'e2e', 'browser.ts'));
const { module: session } = await runnerImport(join(root, 'e2e', 'session.ts'));
const server = await preview({ root, preview: { port: PORT, strictPort: true }, logLevel: 'silent' });
const base = `http://localhost:${PORT}`;
const b = await chromium.launch({ executablePath: await browser.findChromium(), args: browser.chromiumArgs });

const median = (xs) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
const times = [];
let jsBytes = 0;
let jsFiles = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await b.newContext({ viewport: { width: 412, height: 915 }, baseURL: base });
    const page = await context.newPage();
    // A person who chose a language once and signed out: the login screen is the first page.
    await session.storeSession(page, { lang: 'en' });
    await page.addInitScript(() => {
      const w = window;
      new MutationObserver(() => {
        const button = document.querySelector(
          '[data-root="login"] input:not([disabled]), [data-root="login"] button:not([disabled])',
        );
        if (button && w.interactiveAt == null) w.interactiveAt = performance.now();
      }).observe(document, { childList: true, subtree: true, attributes: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const scripts = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') scripts.push(r);
    });
    await page.goto('/');
    await page.waitForFunction(() => window.interactiveAt != null, null, { timeout: 20_000 });
    times.push(await page.evaluate(() => window.interactiveAt));
    if (run === 0) {
      // The files as the build wrote them; the browser may already have dropped what it received.
      for (const r of scripts) {
        const file = new URL(r.url()).pathname;
        const size = gzipSync(readFileSync(join(root, 'dist', file))).length;
        jsBytes += size;
        jsFiles.push(`${(size / 1024).toFixed(1).padStart(7)} KB  ${file}`);
      }
    }
    await context.close();
  }
} finally {
  await b.close();
  await new Promise((r) => server.httpServer.close(r));
}

console.log('JavaScript loaded before the login screen is interactive (gzip):');
for (const line of jsFiles) console.log(line);
const kb = jsBytes / 1024;
const ms = median(times);
console.log(`initial JavaScript: ${kb.toFixed(1)} KB gzip (budget 120 KB) ${kb <= 120 ? 'within' : 'OVER'}`);
console.log(
  `start to interactive login, 4x CPU slowdown: median ${ms.toFixed(0)} ms of ${RUNS} (budget 1000 ms) ${ms <= 1000 ? 'within' : 'OVER'}`,
);
