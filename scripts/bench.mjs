#!/usr/bin/env node
/* global window, document, history, HTMLInputElement, MutationObserver, requestAnimationFrame */
// `npm run bench`: the performance budgets, measured in one run and printed beside a blank React page built
// and served the same way; nothing here fails a test. The table goes to test-results/bench.json as well.
//
// Settings: BENCH_PORT (4199; the blank page takes any free port), BENCH_RUNS (7 starts of each
// kind, medians), BENCH_IDLE_SECONDS (30 s of each idle screen, scaled to a minute).
//
// BENCH_COMPARE=<built dir>,<built dir> measures two builds of the app instead (say main's and a change's,
// each from `vite build --outDir`): cold starts and the counter's first and later opens, taken in pairs
// that alternate which build goes first. On a noisy machine a change of a few milliseconds shows in the
// pairs' differences long before it shows in two benches' medians.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build as viteBuild, preview, runnerImport } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium } from '@playwright/test';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_RUNS) || 7;
const PORT = Number(process.env.BENCH_PORT) || 4199;
const IDLE_S = Number(process.env.BENCH_IDLE_SECONDS) || 30;
const CPU = 4;
const SCALE = { customers: 5000, entries: 20000 };
const COMPARE = process.env.BENCH_COMPARE
  ? process.env.BENCH_COMPARE.split(',').map((d) => resolve(d))
  : null;
if (COMPARE && COMPARE.length !== 2) {
  process.stderr.write('BENCH_COMPARE names two built folders, separated by a comma\n');
  process.exit(2);
}
for (const dir of COMPARE ?? []) {
  if (!existsSync(join(dir, 'index.html'))) {
    process.stderr.write(`${dir} holds no built app: make it with \`vite build --outDir ${dir}\`\n`);
    process.exit(2);
  }
}

const log = (text) => process.stderr.write(`${text}\n`);
const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((x, y) => x - y);
  if (!s.length) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

// ----------------------------------------------------------------------------------------------- builds

if (!COMPARE) {
  log('building the app…');
  const built = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

// The baseline: React 19 drawing one button, through the same plugin, build and preview server.
const blank = join(root, '.tmp', 'bench-blank');
rmSync(blank, { recursive: true, force: true });
mkdirSync(blank, { recursive: true });
writeFileSync(
  join(blank, 'index.html'),
  '<!doctype html><html lang="en"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width" />' +
    '<title>blank</title></head><body><div id="root"></div><script type="module" src="/main.jsx"></script></body></html>',
);
writeFileSync(
  join(blank, 'main.jsx'),
  "import { StrictMode } from 'react';\nimport { createRoot } from 'react-dom/client';\n" +
    'createRoot(document.getElementById(\'root\')).render(<StrictMode><button type="button">Start</button></StrictMode>);\n',
);
const blankConfig = {
  root: blank,
  configFile: false,
  logLevel: 'silent',
  plugins: [react()],
  resolve: {
    alias: {
      react: join(root, 'node_modules', 'react'),
      'react-dom': join(root, 'node_modules', 'react-dom'),
    },
  },
  build: { target: 'es2022', sourcemap: false, outDir: join(blank, 'dist'), emptyOutDir: true },
};
// A comparison of two builds has no use for it.
if (!COMPARE) {
  log('building the blank React page…');
  await viteBuild(blankConfig);
}

function freePort() {
  return new Promise((done, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, () => {
      const { port } = s.address();
      s.close(() => done(port));
    });
  });
}

// ---------------------------------------------------------------------------------------------- servers

const { module: browserMod } = await runnerImport(join(root, 'e2e', 'browser.ts'));
const { module: stateMod } = await runnerImport(join(root, 'standin', 'state.ts'));
const { module: scaleMod } = await runnerImport(join(root, 'standin', 'scale.ts'));

// The preview server's stand-in keeps its state on globalThis; the bench sets it directly.
const holder = { st: stateMod.createState('default', true) };
globalThis.__trovelaStandin = holder;
const reseed = (grow) => {
  const st = stateMod.createState('default', true);
  if (grow) scaleMod.growShop(st, 1, SCALE);
  holder.st = st;
};

// The app's build: the one just made, or the first of two under comparison.
const appDir = COMPARE ? COMPARE[0] : join(root, 'dist');
const app = await preview({
  root,
  build: { outDir: appDir },
  preview: { port: PORT, strictPort: true },
  logLevel: 'silent',
});
// The second build under comparison, beside the first and on the same stand-in.
const other = COMPARE
  ? await preview({
      root,
      build: { outDir: COMPARE[1] },
      preview: { port: await freePort(), strictPort: true },
      logLevel: 'silent',
    })
  : null;
const base = `http://localhost:${PORT}`;
const otherBase = other ? `http://localhost:${other.config.preview.port}` : null;
// A file of the app's origin that is no page of the app, where a phone is signed in; one for each build.
const stillOf = (dir) => `/assets/${readdirSync(join(dir, 'assets')).find((f) => f.endsWith('.css'))}`;
const STILL = new Map([[base, stillOf(appDir)]]);
if (otherBase) STILL.set(otherBase, stillOf(COMPARE[1]));
// A comparison of two builds never starts the blank page.
const blankServer = COMPARE
  ? null
  : await preview({ ...blankConfig, preview: { port: await freePort(), strictPort: true } });
const blankBase = blankServer ? `http://localhost:${blankServer.config.preview.port}` : null;
const browser = await chromium.launch({
  executablePath: await browserMod.findChromium(),
  args: browserMod.chromiumArgs,
});

const api = async (method, path, { token, shop, body, key } = {}) => {
  const headers = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (shop) headers['X-Shop-Id'] = String(shop);
  if (key) headers['Idempotency-Key'] = key;
  const t0 = performance.now();
  const res = await fetch(`${base}${path}`, {
    method,
    headers,
    body: body ? JSON.stringify(body) : undefined,
  });
  const json = await res.json().catch(() => null);
  const ms = performance.now() - t0;
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${JSON.stringify(json)}`);
  return { json, ms };
};
const tokenFor = async (mobile) => (await api('POST', '/__dev/token', { body: { mobile } })).json.token;

// --------------------------------------------------------------------------------------- in-page tools

/** Finders and a waiter that run inside the page, so a figure holds no Playwright round trip. */
function pageTools() {
  const visible = (el) => el.checkVisibility?.() ?? el.getClientRects().length > 0;
  const nameOf = (el) => (el.getAttribute('aria-label') || el.textContent || '').replace(/\s+/g, ' ').trim();
  const tools = {
    visible,
    find(selector, pattern) {
      const re = pattern == null ? null : new RegExp(pattern);
      for (const el of document.querySelectorAll(selector)) {
        if (!visible(el)) continue;
        if (!re || re.test(nameOf(el))) return el;
      }
      return null;
    },
    field(label) {
      for (const el of document.querySelectorAll('input, textarea')) {
        if (!visible(el)) continue;
        const name = el.getAttribute('aria-label') || el.labels?.[0]?.textContent || el.placeholder || '';
        if (name.trim().startsWith(label)) return el;
      }
      return null;
    },
    type(el, value) {
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(el, value);
      el.dispatchEvent(new Event('input', { bubbles: true }));
    },
    /** Resolves with the time `test` first held, checked at every change of the page and every frame. */
    until(test, timeoutMs = 20000) {
      return new Promise((done, fail) => {
        const start = performance.now();
        let finished = false;
        const check = () => {
          if (finished) return;
          let ok = false;
          try {
            ok = !!test();
          } catch {
            ok = false;
          }
          if (ok) {
            finished = true;
            observer.disconnect();
            done(performance.now());
          } else if (performance.now() - start > timeoutMs) {
            finished = true;
            observer.disconnect();
            fail(new Error(`timed out waiting for ${test}`));
          } else requestAnimationFrame(check);
        };
        const observer = new MutationObserver(check);
        observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
        check();
      });
    },
  };
  window.bench = tools;
  window.interactiveAt = null;
  window.rootAt = null;
}

/** Marks `window.interactiveAt` when the selector (and text) first shows; optionally taps a button first. */
function markInteractive({ selector, pattern, tapFirst, signal }) {
  const w = window;
  let tapped = false;
  const check = () => {
    if (tapFirst && !tapped) {
      const b = w.bench.find(tapFirst.selector, tapFirst.pattern);
      if (b) {
        tapped = true;
        b.click();
      }
    }
    if (w.rootAt == null && document.querySelector('[data-root]')) w.rootAt = performance.now();
    if (w.interactiveAt == null && w.bench.find(selector, pattern)) {
      w.interactiveAt = performance.now();
      // Told through the console: waiting with a page function would run Playwright's own script in the
      // page while the start still runs.
      console.debug(signal);
    }
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    characterData: true,
  });
}

/**
 * A phone: a browser of its own, signed in with `values` if given. The figures are taken on a page whose
 * renderer has not run the app, as on a phone's cold start and as the blank page starts: one that had
 * would keep the app's compiled code and the fonts it drew in memory.
 */
async function phone(baseURL, values = null, { cpu = CPU } = {}) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
    baseURL,
  });
  if (values) {
    try {
      await signIn(context, values, baseURL);
    } catch (e) {
      await context.close();
      throw e;
    }
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // A phone has no mouse resting over the page. Without this, Chromium sends hover events to whatever each
  // new screen draws under the mouse's last place, and the page handles them inside the measured time.
  await cdp.send('Emulation.setEmitTouchEventsForMouse', { enabled: true, configuration: 'mobile' });
  return { context, page, cdp, cpu };
}

/**
 * Signs in the way the app keeps it (see e2e/session.ts), from a page of the app's origin that is not the
 * app, closed once the values are stored.
 */
async function signIn(context, values, baseURL) {
  const { module: session } = await runnerImport(join(root, 'e2e', 'session.ts'));
  const page = await context.newPage();
  await page.goto(STILL.get(baseURL));
  await session.storeSession(page, values);
  await page.close();
}

const QR = 'svg[aria-label="QR code"] path';
/** The console line a start prints once it is interactive. */
const INTERACTIVE = 'bench: interactive';
const START = {
  login: {
    selector: '[data-root="login"] input:not([disabled]), [data-root="login"] button:not([disabled])',
  },
  shop: { selector: '[data-root="shop"] .shop-home-name' },
  customer: { selector: '[data-root="customer"] .home-points-total' },
  myqr: { selector: QR, tapFirst: { selector: 'nav[aria-label="Tabs"] button', pattern: '^My QR$' } },
  blank: { selector: '#root button' },
};

/**
 * One cold start of the app at `at` (the blank page for 'blank'): nothing cached, CPU slowed; returns the
 * time to interactive and the scripts it loaded.
 */
async function coldStart(kind, tokens, at = base) {
  const customer = { token: tokens.customer, role: 'customer', lang: 'en' };
  const values = {
    blank: null,
    login: { lang: 'en' },
    shop: { token: tokens.owner, role: 'shop:1', shopRole: '1:owner', lang: 'en' },
    customer,
    myqr: customer,
  }[kind];
  const { context, page, cdp } = await phone(kind === 'blank' ? blankBase : at, values);
  try {
    await page.addInitScript(pageTools);
    await page.addInitScript(markInteractive, { ...START[kind], signal: INTERACTIVE });
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    const interactive = page.waitForEvent('console', {
      predicate: (m) => m.text() === INTERACTIVE,
      timeout: 30_000,
    });
    await page.goto('/');
    await interactive;
    const { ms, scripts, ahead } = await page.evaluate(() => {
      // What a shell fetches ahead after its first frame is not the start's own code.
      const firstFrame = window.rootAt ?? Infinity;
      const js = performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.startTime <= window.interactiveAt);
      const path = (e) => new URL(e.name).pathname;
      return {
        ms: window.interactiveAt,
        scripts: js.filter((e) => e.startTime <= firstFrame).map(path),
        ahead: js.filter((e) => e.startTime > firstFrame).map(path),
      };
    });
    return { ms, scripts, ahead, page, context, cdp };
  } catch (e) {
    await context.close();
    throw e;
  }
}

function gzipOf(dist, files) {
  let bytes = 0;
  for (const f of new Set(files)) bytes += gzipSync(readFileSync(join(dist, f))).length;
  return bytes / 1024;
}

// -------------------------------------------------------------------------------------------- figures

const rows = [];
/** One line of the table: a figure, what it is compared with, and the budget on that ratio or value. */
function row(
  name,
  value,
  unit,
  { baseline = null, budgetRatio = null, budgetValue = null, note = '', samples = null } = {},
) {
  // The spread of the samples shows how noisy the machine was.
  if (samples?.length > 1) {
    const ok = samples.filter(Number.isFinite);
    const range = `range ${Math.round(Math.min(...ok))}–${Math.round(Math.max(...ok))}`;
    note = note ? `${note}; ${range}` : range;
  }
  const ratio = baseline != null && Number.isFinite(baseline) && baseline > 0 ? value / baseline : null;
  let within = null;
  if (budgetRatio != null && ratio != null) within = ratio <= budgetRatio;
  if (budgetValue != null) within = value <= budgetValue;
  rows.push({ name, value, unit, baseline, ratio, budgetRatio, budgetValue, within, note, samples });
}

/** Prints a table; `left(i, n)` says which of a line's n columns are set flush left, the rest flush right. */
function printTable(header, lines, left) {
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const print = (cells) =>
    console.log(
      cells
        .map((c, i) => (left(i, cells.length) ? c.padEnd(widths[i]) : c.padStart(widths[i])))
        .join('  ')
        .trimEnd(),
    );
  print(header);
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  lines.forEach(print);
}

/** Writes `data` as test-results/<file> and says where. */
function writeResults(file, data) {
  mkdirSync(join(root, 'test-results'), { recursive: true });
  const out = join(root, 'test-results', file);
  writeFileSync(out, JSON.stringify(data, null, 2));
  console.log(`\nwritten to ${out.replace(`${root}/`, '')}`);
}

/** Closes the browser and every server the bench started. */
async function closeAll() {
  await browser.close();
  for (const server of [app, other, blankServer]) {
    if (server) await new Promise((r) => server.httpServer.close(r));
  }
}

const timings = { login: [], shop: [], customer: [], myqr: [], blank: [] };
const js = {};
const aheadJs = {};
const qrFirst = [];
const qrWarm = [];

// Every kind of start the figures take, as `START` names them; the order comes from each run.
const START_KINDS = Object.keys(START);

async function startFigures() {
  for (let run = 0; run < RUNS; run++) {
    log(`cold starts, run ${run + 1} of ${RUNS}…`);
    reseed(false);
    const tokens = { owner: await tokenFor('9000000001'), customer: await tokenFor('9000000003') };
    // The order turns by one each run, so that over every five runs each page starts once in each place: the
    // first start after the reseed runs a few percent slower.
    const order = START_KINDS.map((_, i) => START_KINDS[(i + run) % START_KINDS.length]);
    for (const kind of order) {
      const r = await coldStart(kind, tokens);
      timings[kind].push(r.ms);
      if (run === 0) {
        const dist = kind === 'blank' ? join(blank, 'dist') : appDir;
        js[kind] = gzipOf(dist, r.scripts);
        aheadJs[kind] = gzipOf(dist, r.ahead);
      }
      if (kind === 'customer') {
        // A person looks at the home, then taps My QR: its first open, then a warm one.
        await r.page.waitForTimeout(1000);
        const open = () =>
          r.page.evaluate(async (qr) => {
            const b = window.bench;
            const tab = b.find('nav[aria-label="Tabs"] button', '^My QR$');
            const t0 = performance.now();
            tab.click();
            return (await b.until(() => document.querySelector(qr))) - t0;
          }, QR);
        qrFirst.push(await open());
        await r.page.evaluate(async (qr) => {
          history.back();
          await window.bench.until(() => !document.querySelector(qr));
        }, QR);
        await r.page.waitForTimeout(300);
        qrWarm.push(await open());
      }
      await r.context.close();
    }
  }
  const blankMs = median(timings.blank);
  row('start to interactive: blank React page', blankMs, 'ms', {
    note: `${CPU}x CPU, median of ${RUNS}`,
    samples: timings.blank,
  });
  row('start to interactive: login', median(timings.login), 'ms', {
    samples: timings.login,
    baseline: blankMs,
    budgetRatio: 1.4,
  });
  row('start to interactive: shop home', median(timings.shop), 'ms', {
    samples: timings.shop,
    baseline: blankMs,
    budgetRatio: 1.8,
  });
  row('start to interactive: customer home', median(timings.customer), 'ms', {
    samples: timings.customer,
    baseline: blankMs,
    budgetRatio: 1.8,
  });
  row('start to My QR code (tapped at once)', median(timings.myqr), 'ms', {
    samples: timings.myqr,
    baseline: blankMs,
  });
  row('My QR tap to code: first open', median(qrFirst), 'ms', {
    samples: qrFirst,
    baseline: median(qrWarm),
    budgetRatio: 2,
  });
  row('My QR tap to code: warm open', median(qrWarm), 'ms', { samples: qrWarm });
  row('initial JavaScript: blank React page', js.blank, 'KB gzip');
  row('initial JavaScript: login', js.login, 'KB gzip', { baseline: js.blank, budgetValue: 120 });
  row('initial JavaScript: shop home', js.shop, 'KB gzip', { baseline: js.blank, budgetValue: 120 });
  row('initial JavaScript: customer home', js.customer, 'KB gzip', { baseline: js.blank, budgetValue: 120 });
  const ahead = 'requested after the first frame, before interactive';
  row('JavaScript loaded ahead: shop home', aheadJs.shop, 'KB gzip', { note: ahead });
  row('JavaScript loaded ahead: customer home', aheadJs.customer, 'KB gzip', { note: ahead });
}

/**
 * One round at the counter, run in the page: Find customer, the lookup, Add points and the receipt, back to
 * the home. `dry` runs only the harness's searches and a wait over the home.
 */
async function counterRound(dry) {
  const b = window.bench;
  const out = {};
  if (dry) {
    b.find('button, [role="button"]', '^Add points');
    b.field('Mobile number');
    await b.until(() => b.find('[data-root="shop"] .shop-home-name'));
    return out;
  }
  let t0 = performance.now();
  b.find('button, [role="button"]', '^Add points').click();
  out.find = (await b.until(() => b.find('h2', '^Or search by mobile number$'))) - t0;
  const field = await b.until(() => b.field('Mobile number')).then(() => b.field('Mobile number'));
  t0 = performance.now();
  b.type(field, '9000000003');
  out.lookup = (await b.until(() => b.find('button, [role="button"]', 'Ravi Kumar'))) - t0;
  t0 = performance.now();
  b.find('button, [role="button"]', 'Ravi Kumar').click();
  out.add = (await b.until(() => b.find('h1, h2', '^Add points$'))) - t0;
  await b.until(() => b.field('Bill amount'));
  b.type(b.field('Bill amount'), '500');
  const add = () => b.find('button, [role="button"]', '^Add [\\d,]+ points$');
  await b.until(add);
  t0 = performance.now();
  add().click();
  out.receipt = (await b.until(() => b.find('.ribbon-title', '^Points added!$'))) - t0;
  await b.until(() => b.find('button, [role="button"]', '^Done$'));
  b.find('button, [role="button"]', '^Done$').click();
  await b.until(() => b.find('[data-root="shop"] .shop-home-name') && !b.find('h1, h2', '^Points added!$'));
  return out;
}

/**
 * Three rounds at the counter after a cold start of the app at `at`: the first, then two later; each round's
 * times as `counterRound` gives them.
 */
async function counterRounds(at) {
  const r = await coldStart('shop', { owner: await tokenFor('9000000001') }, at);
  try {
    // The shopkeeper sees the home, then taps.
    await r.page.waitForTimeout(1000);
    // The harness's own first run (this script and its searches and waits) is not the app's: it runs once
    // over the home, tapping nothing, so the first open is charged only for what the app does.
    await r.page.evaluate(counterRound, true);
    const rounds = [];
    for (let round = 0; round < 3; round++) {
      rounds.push(await r.page.evaluate(counterRound, false));
      await r.page.waitForTimeout(500);
    }
    return rounds;
  } finally {
    await r.context.close();
  }
}

/** The counter at 4x CPU: Find customer, the lookup, Add points and the receipt, first and then later. */
async function counterFigures() {
  const first = { find: [], add: [] };
  const later = { find: [], add: [] };
  const lookup = [];
  const receipt = [];
  // As many starts as the start figures: a first open happens once per start, and half as many were too few
  // for a steady median.
  for (let run = 0; run < RUNS; run++) {
    log(`counter, run ${run + 1}…`);
    reseed(false);
    (await counterRounds(base)).forEach((t, round) => {
      (round === 0 ? first : later).find.push(t.find);
      (round === 0 ? first : later).add.push(t.add);
      lookup.push(t.lookup);
      receipt.push(t.receipt);
    });
  }
  row('Find customer: first open', median(first.find), 'ms', {
    samples: first.find,
    baseline: median(later.find),
    budgetRatio: 1.5,
  });
  row('Find customer: later open', median(later.find), 'ms', { samples: later.find });
  row('Add points: first open', median(first.add), 'ms', {
    samples: first.add,
    baseline: median(later.add),
    budgetRatio: 1.5,
  });
  row('Add points: later open', median(later.add), 'ms', { samples: later.add });
  row('counter lookup: mobile typed to customer card', median(lookup), 'ms', { samples: lookup });
  row('counter add: tap to receipt', median(receipt), 'ms', { samples: receipt });
}

/** From the shop's add to "Points received!" on the customer's open My QR. */
async function watchFigures() {
  const latency = [];
  reseed(false);
  const owner = await tokenFor('9000000001');
  const customer = await tokenFor('9000000003');
  const { context, page } = await phone(base, { token: customer, role: 'customer', lang: 'en' });
  try {
    await page.addInitScript(pageTools);
    await page.goto('/');
    for (let i = 0; i < 5; i++) {
      log(`watch, add ${i + 1} of 5…`);
      await page.evaluate(async (qr) => {
        const b = window.bench;
        await b.until(() => b.find('nav[aria-label="Tabs"] button', '^My QR$'));
        b.find('nav[aria-label="Tabs"] button', '^My QR$').click();
        await b.until(() => document.querySelector(qr));
      }, QR);
      // Let the watch take its first look, as it does while a customer walks to the counter.
      await page.waitForTimeout(3000);
      const seen = page.evaluate(() =>
        window.bench.until(() => window.bench.find('.ribbon-title', '^Points received!$'), 20000),
      );
      await api('POST', '/v1/shop/points/bill', {
        token: owner,
        shop: 1,
        key: `bench-watch-${Date.now()}-${i}`,
        body: { customerId: 3, amountRupees: 1000 + i },
      });
      const addedAt = await page.evaluate(() => performance.now());
      latency.push((await seen) - addedAt);
      // The celebration goes back to the shell by itself.
      await page.evaluate(() =>
        window.bench.until(() => !window.bench.find('.ribbon-title', '^Points received!$'), 20000),
      );
      await page.waitForTimeout(500);
    }
  } finally {
    await context.close();
  }
  row('watch: shop\'s add to "Points received!"', median(latency), 'ms', {
    samples: latency,
    note: 'median of 5, no slowdown',
  });
}

/** Requests and bytes a screen costs in a minute while nobody touches it. */
async function idleFigures() {
  reseed(false);
  const owner = await tokenFor('9000000001');
  const customer = await tokenFor('9000000003');
  const screens = [
    { name: 'customer home', values: { token: customer, role: 'customer', lang: 'en' }, open: null },
    { name: 'shop home', values: { token: owner, role: 'shop:1', lang: 'en' }, open: null },
    { name: 'My QR', values: { token: customer, role: 'customer', lang: 'en' }, open: 'myqr' },
    { name: 'blank React page', values: null, open: null },
  ];
  log(`idle screens, ${IDLE_S} s…`);
  const results = await Promise.all(
    screens.map(async (s) => {
      const { context, page } = await phone(s.values ? base : blankBase, s.values);
      try {
        await page.addInitScript(pageTools);
        await page.goto('/');
        if (s.open === 'myqr') {
          await page.evaluate(async (qr) => {
            const b = window.bench;
            await b.until(() => b.find('nav[aria-label="Tabs"] button', '^My QR$'));
            b.find('nav[aria-label="Tabs"] button', '^My QR$').click();
            await b.until(() => document.querySelector(qr));
          }, QR);
        }
        await page.waitForTimeout(2000);
        let requests = 0;
        let bytes = 0;
        // Playwright's own events, not the page's DevTools session: they see the requests the REST client's
        // worker makes too.
        page.on('request', () => requests++);
        page.on('requestfinished', async (r) => {
          const sizes = await r.sizes().catch(() => null);
          if (sizes) bytes += sizes.responseHeadersSize + sizes.responseBodySize;
        });
        await page.waitForTimeout(IDLE_S * 1000);
        return { requests: (requests * 60) / IDLE_S, kb: (bytes * 60) / IDLE_S / 1024 };
      } finally {
        await context.close();
      }
    }),
  );
  screens.forEach((s, i) => {
    const note = `over ${IDLE_S} s`;
    row(`idle ${s.name}: requests a minute`, results[i].requests, 'req', { note });
    row(`idle ${s.name}: KB a minute`, results[i].kb, 'KB', { note });
  });
}

/** The JS heap after 200 moves between the shop home and Find customer. */
async function heapFigures() {
  log('heap, 200 navigations…');
  reseed(false);
  const { context, page, cdp } = await phone(base, {
    token: await tokenFor('9000000001'),
    role: 'shop:1',
    shopRole: '1:owner',
    lang: 'en',
  });
  try {
    await page.addInitScript(pageTools);
    await page.goto('/');
    await page.evaluate(() =>
      window.bench.until(() => window.bench.find('[data-root="shop"] .shop-home-name')),
    );
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1024 / 1024;
    };
    await page.waitForTimeout(500);
    const before = await heap();
    const moves = async (n) => {
      for (let i = 0; i < n / 2; i++) {
        await page.evaluate(async () => {
          const b = window.bench;
          b.find('button, [role="button"]', '^Add points').click();
          await b.until(() => b.field('Mobile number'));
          history.back();
          await b.until(() => !b.field('Mobile number'));
        });
      }
      await page.waitForTimeout(500);
      return heap();
    };
    const after = await moves(200);
    // Warm-up (compiled code, caches) levels off; a leak goes on growing with every move.
    const later = await moves(200);
    row('JS heap at the shop home', before, 'MB');
    row('JS heap after 200 navigations', after, 'MB', { baseline: before });
    row('JS heap after 200 more', later, 'MB', {
      baseline: after,
      note: 'a ratio near 1: nothing kept per move',
    });
  } finally {
    await context.close();
  }
}

/** The owner's home and ledger (their service calls) on the seed, then with a large shop. */
async function scaleFigures() {
  const measure = async (label) => {
    const owner = await tokenFor('9000000001');
    const customer = await tokenFor('9000000003');
    const as = { token: owner, shop: 1 };
    const out = {
      home: [],
      ledgerFirst: [],
      ledgerLater: [],
      customers: [],
      earned: [],
      bill: [],
      resolve: [],
    };
    for (let i = 0; i < RUNS; i++) {
      log(`${label}, ${i + 1} of ${RUNS}…`);
      const t0 = performance.now();
      // The owner's home asks these together.
      await Promise.all([
        api('GET', '/v1/shop', as),
        api('GET', '/v1/shop/reports/dashboard', as),
        api('GET', '/v1/shop/offers', as),
        api('GET', '/v1/shop/redemptions', as),
      ]);
      out.home.push(performance.now() - t0);
      const page1 = await api('GET', '/v1/shop/transactions?limit=30', as);
      out.ledgerFirst.push(page1.ms);
      let next = page1.json.next;
      let ms = 0;
      let p = 0;
      for (; p < 5 && next; p++) {
        const r = await api('GET', `/v1/shop/transactions?limit=30&before=${encodeURIComponent(next)}`, as);
        ms += r.ms;
        next = r.json.next;
      }
      // The seed's ledger has one page: its later pages are measured against that first page.
      out.ledgerLater.push(p ? ms / p : page1.ms);
      out.customers.push((await api('GET', '/v1/shop/customers?limit=100', as)).ms);
      out.earned.push((await api('GET', '/v1/me/earned?after=0', { token: customer })).ms);
      out.resolve.push(
        (await api('POST', '/v1/shop/customers/resolve', { ...as, body: { mobile: '9000000003' } })).ms,
      );
      out.bill.push(
        (
          await api('POST', '/v1/shop/points/bill', {
            ...as,
            key: `bench-${label}-${i}-${Date.now()}`,
            body: { customerId: 3, amountRupees: 700 + i, invoiceNo: `BENCH-${label}-${i}` },
          })
        ).ms,
      );
    }
    return Object.fromEntries(Object.entries(out).map(([k, v]) => [k, median(v)]));
  };
  reseed(false);
  const seed = await measure('seed');
  log(`growing shop 1 to ${SCALE.customers} customers and ${SCALE.entries} entries…`);
  reseed(true);
  const big = await measure('large shop');
  const note = `${SCALE.customers} customers, ${SCALE.entries} entries; baseline: the seed`;
  const line = (name, key) => row(name, big[key], 'ms', { baseline: seed[key], budgetRatio: 1.5, note });
  line("owner's home: its four calls together", 'home');
  line('ledger: first page', 'ledgerFirst');
  line('ledger: a later page', 'ledgerLater');
  line("customers: the shop's list", 'customers');
  line("customer's watch: me/earned", 'earned');
  line('counter: resolve by mobile', 'resolve');
  line('counter: bill with an invoice number', 'bill');
  reseed(false);
}

/**
 * The two builds of BENCH_COMPARE side by side: in each run, every figure is taken once on each build, the
 * first build going first in even runs and second in odd ones. Each line gives both medians, and the median
 * of the pairs' differences (second build minus first) with how many pairs the second build won.
 */
async function compareFigures() {
  const ats = [base, otherBase];
  const figures = {};
  const take = (name, i, value) => (figures[name] ??= [[], []])[i].push(value);
  for (let run = 0; run < RUNS; run++) {
    log(`comparing, run ${run + 1} of ${RUNS}…`);
    const order = run % 2 ? [1, 0] : [0, 1];
    for (const kind of ['login', 'shop', 'customer']) {
      for (const i of order) {
        reseed(false);
        const tokens = { owner: await tokenFor('9000000001'), customer: await tokenFor('9000000003') };
        const r = await coldStart(kind, tokens, ats[i]);
        await r.context.close();
        take(`start to interactive: ${kind}`, i, r.ms);
      }
    }
    for (const i of order) {
      reseed(false);
      const [firstRound, ...laterRounds] = await counterRounds(ats[i]);
      for (const what of ['find', 'add']) {
        const name = what === 'find' ? 'Find customer' : 'Add points';
        const laterOpen = median(laterRounds.map((t) => t[what]));
        take(`${name}: first open`, i, firstRound[what]);
        take(`${name}: later open`, i, laterOpen);
        take(`${name}: first open / later open`, i, firstRound[what] / laterOpen);
      }
    }
  }
  const lines = Object.entries(figures).map(([name, [a, b]]) => {
    const [first, second] = [median(a), median(b)];
    const diffs = a.map((x, j) => b[j] - x);
    const difference = median(diffs);
    const secondLower = diffs.filter((d) => d < 0).length;
    // Ratios have no unit and want two places; times are in milliseconds.
    const ratio = name.endsWith('/ later open');
    const fmtv = (v) => (ratio ? `${v.toFixed(2)}x` : `${v.toFixed(1)} ms`);
    const sign = difference >= 0 ? '+' : '';
    return {
      name,
      first,
      second,
      difference,
      secondLower,
      pairs: diffs.length,
      cells: [
        name,
        fmtv(first),
        fmtv(second),
        ratio ? `${sign}${difference.toFixed(2)}` : `${sign}${difference.toFixed(1)} ms`,
        `${secondLower} of ${diffs.length}`,
      ],
    };
  });
  console.log(`first build: ${COMPARE[0]}\nsecond build: ${COMPARE[1]}\n${CPU}x CPU, ${RUNS} pairs\n`);
  printTable(
    ['figure', 'first build', 'second build', 'difference, paired', 'second lower'],
    lines.map((l) => l.cells),
    (i) => i === 0,
  );
  writeResults('bench-compare.json', {
    at: new Date().toISOString(),
    builds: COMPARE,
    settings: { pairs: RUNS, cpuSlowdown: CPU },
    figures: lines.map(({ cells: _cells, ...l }) => ({ ...l, samples: figures[l.name] })),
  });
}

if (COMPARE) {
  try {
    await compareFigures();
  } finally {
    await closeAll();
  }
  process.exit(0);
}

const started = Date.now();
try {
  await startFigures();
  await counterFigures();
  await watchFigures();
  await heapFigures();
  await idleFigures();
  await scaleFigures();
} finally {
  await closeAll();
}

// ------------------------------------------------------------------------------------------- the table

const fmt = (v, unit) => {
  if (v == null || !Number.isFinite(v)) return '—';
  if (unit === 'KB gzip' || unit === 'MB' || unit === 'req') return v.toFixed(1);
  return v < 10 ? v.toFixed(1) : v.toFixed(0);
};
const header = ['figure', 'value', 'baseline', 'ratio', 'budget', '', 'note'];
const lines = rows.map((r) => [
  r.name,
  `${fmt(r.value, r.unit)} ${r.unit}`,
  r.baseline == null ? '—' : `${fmt(r.baseline, r.unit)} ${r.unit}`,
  r.ratio == null ? '—' : `${r.ratio.toFixed(2)}x`,
  r.budgetRatio != null
    ? `≤ ${r.budgetRatio}x`
    : r.budgetValue != null
      ? `≤ ${r.budgetValue} ${r.unit}`
      : '—',
  r.within == null ? '' : r.within ? 'within' : 'OVER',
  r.note,
]);
printTable(header, lines, (i, n) => i === 0 || i === n - 1);

writeResults('bench.json', {
  at: new Date().toISOString(),
  seconds: Math.round((Date.now() - started) / 1000),
  settings: { runs: RUNS, cpuSlowdown: CPU, idleSeconds: IDLE_S, scale: SCALE },
  rows,
});
