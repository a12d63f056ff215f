#!/usr/bin/env node
// Part of `npm run lint`: refuses import cycles among the app's and the stand-in's modules. Only imports that
// run at load time count: `import type` is erased and `import()` loads later, so neither can leave a module
// half-initialised. Prints each cycle once and exits 1 when there is any.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dirs = process.argv.slice(2).length ? process.argv.slice(2) : ['src', 'standin'];
const EXTS = ['.ts', '.tsx'];

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) walk(full, out);
    else if (EXTS.some((e) => name.endsWith(e)) && !name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

function resolveImport(from, spec) {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec);
  const candidates = [base, ...EXTS.map((e) => base + e), ...EXTS.map((e) => join(base, 'index' + e))];
  return candidates.find((c) => existsSync(c) && statSync(c).isFile()) ?? null;
}

/** The modules `file` imports at load time. */
function loadTimeImports(file) {
  const text = readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const out = [];
  for (const st of source.statements) {
    let spec = null;
    if (ts.isImportDeclaration(st)) {
      const clause = st.importClause;
      // With verbatimModuleSyntax, `import { type A }` still loads the module; only `import type` does not.
      if (!clause?.isTypeOnly) spec = st.moduleSpecifier.text;
    } else if (ts.isExportDeclaration(st) && st.moduleSpecifier && !st.isTypeOnly) {
      spec = st.moduleSpecifier.text;
    }
    if (spec == null) continue;
    const target = resolveImport(file, spec);
    if (target) out.push(target);
  }
  return out;
}

const files = dirs.flatMap((d) => walk(join(root, d)));
const graph = new Map(files.map((f) => [f, loadTimeImports(f)]));

// Tarjan's strongly connected components: every component of more than one module (or a self-import) is a cycle.
let index = 0;
const stack = [];
const meta = new Map();
const cycles = [];
function strong(v) {
  meta.set(v, { index, low: index, onStack: true });
  index++;
  stack.push(v);
  for (const w of graph.get(v) ?? []) {
    if (!graph.has(w)) continue;
    if (!meta.has(w)) {
      strong(w);
      meta.get(v).low = Math.min(meta.get(v).low, meta.get(w).low);
    } else if (meta.get(w).onStack) {
      meta.get(v).low = Math.min(meta.get(v).low, meta.get(w).index);
    }
  }
  if (meta.get(v).low === meta.get(v).index) {
    const component = [];
    let w;
    do {
      w = stack.pop();
      meta.get(w).onStack = false;
      component.push(w);
    } while (w !== v);
    if (component.length > 1 || (graph.get(v) ?? []).includes(v)) cycles.push(component);
  }
}
for (const f of files) if (!meta.has(f)) strong(f);

/** One concrete loop through a component, for the message. */
function loopIn(component) {
  const inside = new Set(component);
  const start = component[component.length - 1];
  const path = [start];
  const seen = new Set([start]);
  let at = start;
  for (;;) {
    const next = graph.get(at).filter((w) => inside.has(w));
    if (next.includes(start) && path.length > 1) return [...path, start];
    const step = next.find((w) => !seen.has(w)) ?? next[0];
    if (step === start || step == null) return [...path, start];
    path.push(step);
    seen.add(step);
    at = step;
    if (path.length > component.length + 1) return path;
  }
}

if (cycles.length > 0) {
  for (const c of cycles) {
    console.error(
      `Import cycle: ${loopIn(c)
        .map((f) => relative(root, f))
        .join(' → ')}`,
    );
  }
  console.error(
    `${cycles.length} import cycle(s); break each by moving the shared part into its own module.`,
  );
  process.exit(1);
}
console.log(`No import cycles among ${files.length} modules.`);
