import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { standin } from './standin/vite_plugin.ts';
import { pageKeyScript } from './src/platform/key_db.ts';

const src = fileURLToPath(new URL('./src/', import.meta.url));
const START = `${src}main.tsx`;
const SHELLS = {
  counter: `${src}features/shop/shop_shell.tsx`,
  wallet: `${src}features/customer/customer_shell.tsx`,
};
// The browser's side of the platform, which every start in a browser loads; Android's is a chunk of its own.
const BROWSER_SIDE = `${src}platform/browser.ts`;
const LOGIN = `${src}features/auth/login_screen.tsx`;
// The other screen a signed-out start shows; what it needs must never wait in a shell's chunk.
const LANGUAGE = `${src}features/auth/language_screen.tsx`;

type GraphInfo = { importedIds: readonly string[] } | null;
type Graph = (id: string) => GraphInfo;

/** The modules `from` imports without a dynamic import on the way, itself included; kept per build. */
const reachCache = new WeakMap<object, Map<string, Set<string>>>();
function staticallyReached(from: string, graph: Graph, pass: object): Set<string> {
  let byRoot = reachCache.get(pass);
  if (!byRoot) reachCache.set(pass, (byRoot = new Map()));
  let seen = byRoot.get(from);
  if (seen) return seen;
  seen = new Set();
  const stack = [from];
  while (stack.length) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    for (const next of graph(id)?.importedIds ?? []) stack.push(next);
  }
  byRoot.set(from, seen);
  return seen;
}

type Ctx = { getModuleInfo(id: string): unknown };
const graphOf =
  (ctx: Ctx): Graph =>
  (id) =>
    ctx.getModuleInfo(id) as GraphInfo;

/**
 * Which chunk a module goes to. Left to itself the bundler cuts a shell's code into a dozen small files (one
 * per set of screens sharing it), and a start then waits for each of them and its styles in turn. Instead:
 * - `app`: everything the start itself imports, the browser's side of the platform, the login screen, and
 *   both shells' styles. A signed-out start would otherwise ask for the login's file only once its own code
 *   had run, and get it only after the splash's frame;
 * - `shells`: what both shells import; `counter` and `wallet`: the rest of each shell's code.
 * Screens opened later stay in their own chunks and import these. Nothing the sign-in screens use goes into
 * a shell's chunk, so a signed-out start loads no shell code.
 */
function chunkOf(id: string, ctx: Ctx, pass: object): string | null {
  const graph = graphOf(ctx);
  const reached = (from: string) => staticallyReached(from, graph, pass).has(id);
  if (reached(START) || reached(LOGIN)) return 'app';
  if (!id.startsWith(src)) return null;
  const counter = reached(SHELLS.counter);
  const wallet = reached(SHELLS.wallet);
  // The shells' styles go in the start's own stylesheet: they then arrive with the page, not beside the
  // sign-in check's answer, whose handling would wait behind them.
  if (id.endsWith('.css') && (counter || wallet)) return 'app';
  // The browser's side comes in the start's own file, not in two of its own.
  if (id.startsWith(`${src}platform/`)) return reached(BROWSER_SIDE) ? 'app' : null;
  if (reached(LANGUAGE)) return null;
  if (counter && wallet) return 'shells';
  return counter ? 'counter' : wallet ? 'wallet' : null;
}

const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The files every start loads from the page itself. */
const START_FILES = /^assets\/(app|rolldown-runtime)-[\w-]+\.js$/;

// One object per build: the chunking pass's module graph is cached against it.
let pass = {};
const group = (name: string, priority: number) => ({
  debugName: name,
  priority,
  name: (id: string, ctx: Ctx) => (chunkOf(id, ctx, pass) === name ? name : null),
});

/**
 * Chromium compiles every function of a chunk marked so while the chunk streams in, off the main thread,
 * instead of one at a time on the main thread at first call: a cold start then runs the start's code without
 * stopping to compile it, and a screen's first open runs as fast as a later one. Other engines read it as a
 * comment. Chromium reads the mark only ahead of a file's code, so it goes above the preload map the bundler
 * puts at the top of a chunk that imports others.
 */
const compileHint = (): Plugin => ({
  name: 'trovela-compile-hint',
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk') file.code = `${COMPILE_HINT}\n${file.code}`;
      }
    },
  },
});

export default defineConfig({
  plugins: [
    react(),
    standin(),
    {
      // The store's key is read from the page's first script, while the code is still on its way.
      name: 'trovela-key-read',
      // After the title, ahead of every stylesheet: an inline script waits for the stylesheets above it.
      transformIndexHtml: (html) => {
        if (!html.includes('</title>'))
          throw new Error('index.html needs a title for the key read to follow');
        return html.replace('</title>', `</title>\n    <script>${pageKeyScript()}</script>`);
      },
    },
    compileHint(),
    {
      name: 'trovela-chunk-pass',
      buildStart() {
        pass = {};
      },
    },
  ],
  // The workers' files get the mark too: the REST client's worker is loaded by every start.
  worker: { plugins: () => [compileHint()] },
  build: {
    target: 'es2022',
    sourcemap: false,
    modulePreload: {
      // Every engine the app runs in preloads modules itself.
      polyfill: false,
      // A screen's code never asks again for the start's own files (the `app` group and the bundler's
      // runtime): they are in already, and each ask costs a link element and a lookup on the main thread.
      resolveDependencies: (_chunk, deps) => deps.filter((file) => !START_FILES.test(file)),
    },
    rolldownOptions: {
      output: {
        // A group takes its modules' imports along, so the groups go from the start's code outwards.
        codeSplitting: {
          groups: [group('app', 4), group('shells', 2), group('counter', 1), group('wallet', 1)],
        },
      },
    },
  },
  server: { port: 5173, strictPort: true },
  preview: { port: 4173, strictPort: true },
});
