// The import graph of the app and the local back end, file to file, and the rules it must keep:
// no cycle between files, `shared` below `features` and `router`, and features in one order.
// Runtime imports count: static imports and re-exports, require() and import(); type-only imports
// and re-exports are erased at build time and do not count.
// Run: node scripts/import_graph.js [--report]   (exits 1 when a rule is broken)
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const ROOT = path.resolve(__dirname, '..');
const TREES = ['src', 'local_backend'];

// Features from the bottom up: a feature imports only those before it. The account and sign-in
// first, then rides and dispatch, then the money the rides move, then the conversations, then the
// Account tab (profile) and the Chats tab (home) that show them all. The README's layout section
// gives the same order.
const FEATURE_ORDER = [
  'app_update',
  'bank_account',
  'auth',
  'mandate',
  'documents',
  'tax',
  'coordination',
  'delivery',
  'history',
  'cash_box',
  'earnings',
  'cupos',
  'support',
  'notices',
  'profile',
  'home',
];

// A feature's `ui` is imported by its own feature and by the router's screen map; another feature's
// page draws it only where that page shows the feature's own row, banner or form, named here with
// the features whose pages draw it.
const UI_SHOWN_ELSEWHERE = {
  'app_update/ui/app_update_banner': ['home', 'notices'],
  'coordination/ui/coordinator_row': ['home'],
  'support/ui/support_row': ['home'],
  'bank_account/ui/bank_account_fields': ['auth'],
};

const EXTENSIONS = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.native.ts', '.native.tsx', '.android.ts', '.android.tsx'];

function listFiles(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && !entry.name.startsWith('.')) listFiles(full, out);
    } else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

// Every file an import of `specifier` from `from` can load: a module with platform twins loads the
// twin of the platform it runs on, so each twin counts.
function resolve(from, specifier, known) {
  if (!specifier.startsWith('.')) return [];
  const base = path.resolve(path.dirname(from), specifier);
  const found = [];
  if (known.has(base)) found.push(base);
  for (const ext of EXTENSIONS) if (known.has(base + ext)) found.push(base + ext);
  if (found.length === 0) for (const ext of EXTENSIONS) if (known.has(path.join(base, 'index' + ext))) found.push(path.join(base, 'index' + ext));
  return found;
}

function isTypeOnlyImport(node) {
  const clause = node.importClause;
  if (!clause) return false; // a side-effect import
  if (clause.isTypeOnly) return true;
  if (clause.name) return false;
  const bindings = clause.namedBindings;
  if (!bindings || !ts.isNamedImports(bindings)) return false;
  return bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly);
}

function isTypeOnlyExport(node) {
  if (node.isTypeOnly) return true;
  const clause = node.exportClause;
  return !!clause && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly);
}

// The runtime imports of one file, with their kind and line.
function importsOf(file) {
  const text = fs.readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found = [];
  const add = (specifier, kind, node) =>
    found.push({ specifier, kind, line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1 });
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!isTypeOnlyImport(node)) add(node.moduleSpecifier.text, 'import', node);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!isTypeOnlyExport(node)) add(node.moduleSpecifier.text, 'export', node);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      const ref = node.moduleReference.expression;
      if (!node.isTypeOnly && ts.isStringLiteral(ref)) add(ref.text, 'require', node);
    } else if (ts.isCallExpression(node) && node.arguments.length >= 1 && ts.isStringLiteralLike(node.arguments[0])) {
      const callee = node.expression;
      if (callee.kind === ts.SyntaxKind.ImportKeyword) add(node.arguments[0].text, 'import()', node);
      else if (ts.isIdentifier(callee) && callee.text === 'require') add(node.arguments[0].text, 'require', node);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function buildGraph(root = ROOT) {
  const files = TREES.flatMap((t) => (fs.existsSync(path.join(root, t)) ? listFiles(path.join(root, t)) : []));
  const known = new Set(files);
  const edges = new Map();
  for (const file of files) {
    const out = [];
    for (const imp of importsOf(file)) for (const target of resolve(file, imp.specifier, known)) out.push({ ...imp, target });
    edges.set(file, out);
  }
  return { root, files, edges };
}

// Strongly connected components with more than one file, or a file importing itself (Tarjan).
function cycles({ files, edges }) {
  let index = 0;
  const idx = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const strong = (v) => {
    idx.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    onStack.add(v);
    for (const { target: w } of edges.get(v)) {
      if (!idx.has(w)) {
        strong(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)));
    }
    if (low.get(v) === idx.get(v)) {
      const component = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      if (component.length > 1 || edges.get(v).some((e) => e.target === v)) found.push(component);
    }
  };
  for (const f of files) if (!idx.has(f)) strong(f);
  return found;
}

// One shortest path of imports from a file of a component back to itself, to show a cycle.
function cyclePath(component, edges) {
  const inside = new Set(component);
  const start = component.slice().sort()[0];
  const prev = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const v = queue.shift();
    for (const { target: w } of edges.get(v)) {
      if (!inside.has(w)) continue;
      if (w === start) {
        const chain = [start];
        for (let u = v; u !== start; u = prev.get(u)) chain.unshift(u);
        chain.unshift(start);
        return chain;
      }
      if (!prev.has(w)) {
        prev.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start];
}

const isTest = (f) => /\.test\.tsx?$/.test(f);

function area(file, root = ROOT) {
  const r = path.relative(root, file).split(path.sep);
  if (r[0] !== 'src') return { layer: r[0] };
  if (r[1] === 'features') {
    const module = r.slice(2).join('/').replace(/(\.(web|native|android))?\.tsx?$/, '');
    return { layer: 'features', feature: r[2], ui: r[3] === 'ui', module };
  }
  if (r.length === 2) return { layer: 'app' };
  return { layer: r[1] };
}

// The layers of src/ from the bottom up; a file imports only its own layer and those below.
const LAYER_RANK = { core: 0, platform: 0, ui: 0, resources: 0, shared: 1, features: 2, router: 3, app: 3 };

function layerProblems({ root, edges }) {
  const rel = (f) => path.relative(root, f);
  const problems = [];
  for (const [file, out] of edges) {
    if (isTest(file)) continue;
    const from = area(file, root);
    if (!(from.layer in LAYER_RANK)) continue;
    for (const e of out) {
      const to = area(e.target, root);
      if (!(to.layer in LAYER_RANK)) continue;
      const where = `${rel(file)}:${e.line} → ${rel(e.target)}`;
      if (LAYER_RANK[to.layer] > LAYER_RANK[from.layer]) {
        problems.push(`${where}: ${from.layer} imports ${to.layer}, a layer above it`);
      } else if (from.layer === 'features' && to.layer === 'features' && from.feature !== to.feature) {
        const a = FEATURE_ORDER.indexOf(from.feature);
        const b = FEATURE_ORDER.indexOf(to.feature);
        if (a < 0 || b < 0) problems.push(`${where}: feature '${a < 0 ? from.feature : to.feature}' is not in the written order`);
        else if (b > a) problems.push(`${where}: ${from.feature} imports ${to.feature}, which comes after it`);
        else if (to.ui && !(UI_SHOWN_ELSEWHERE[to.module] ?? []).includes(from.feature)) {
          problems.push(`${where}: ${from.feature} imports the ui of ${to.feature}`);
        }
      }
    }
  }
  return problems;
}

function check(root = ROOT) {
  const graph = buildGraph(root);
  const found = cycles(graph);
  const problems = [];
  for (const c of found) {
    const chain = cyclePath(c, graph.edges).map((f) => path.relative(root, f));
    problems.push(`import cycle of ${c.length} files: ${chain.join(' → ')}`);
  }
  problems.push(...layerProblems(graph));
  return { graph, cycles: found, problems };
}

module.exports = { FEATURE_ORDER, UI_SHOWN_ELSEWHERE, buildGraph, cycles, check, importsOf, area };

if (require.main === module) {
  const { graph, cycles: found, problems } = check();
  if (process.argv.includes('--report')) {
    let cross = 0;
    const pairs = new Map();
    let sharedUp = 0;
    for (const [file, out] of graph.edges) {
      if (isTest(file)) continue;
      const from = area(file);
      for (const e of out) {
        const to = area(e.target);
        if (from.layer === 'features' && to.layer === 'features' && from.feature !== to.feature) {
          cross++;
          const k = `${from.feature} → ${to.feature}`;
          pairs.set(k, (pairs.get(k) || 0) + 1);
        }
        if (from.layer === 'shared' && (to.layer === 'features' || to.layer === 'router')) sharedUp++;
      }
    }
    const inTree = (t) => found.filter((c) => path.relative(graph.root, c[0]).split(path.sep)[0] === t);
    const cycleCounts = TREES.map((t) => `${t}: ${inTree(t).length} (${inTree(t).reduce((n, c) => n + c.length, 0)} files)`);
    console.log(`${graph.files.length} files; cycles in ${cycleCounts.join(', ')}`);
    console.log(`${cross} cross-feature edges in ${pairs.size} feature pairs; ${sharedUp} shared → features/router edges`);
    const mutual = [...pairs.keys()].filter((k) => { const [a, b] = k.split(' → '); return a < b && pairs.has(`${b} → ${a}`); });
    console.log(`mutual feature pairs: ${mutual.map((k) => k.replace(' → ', '↔')).join(', ') || 'none'}`);
  }
  for (const p of problems) console.error(p);
  if (problems.length) {
    console.error(`${problems.length} problem(s) in the import graph`);
    process.exit(1);
  }
  console.log('import graph: no cycle, layers and features in order');
}
