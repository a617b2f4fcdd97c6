/**
 * @jest-environment node
 */
// The import-graph check on small trees of its own: which imports count, and each rule it keeps.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Requiring the script checks nothing by itself, since its command-line part runs only when it is
 * the main module; the cast names just the one export used here.
 */
const graph = require('./import_graph.js') as { check(root: string): { problems: string[] } };

const roots: string[] = [];

/** A tree of files under a fresh root; returns the check's problems for it. */
function problemsOf(files: Record<string, string>): string[] {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'import-graph-'));
  // Noted before any file is written, so a root is removed even when filling it fails.
  roots.push(root);
  for (const [file, text] of Object.entries(files)) {
    // Keys are nested paths; `recursive` makes the missing parents and accepts a folder that an
    // earlier key already made.
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  }
  // Layers are worked out relative to this root, and a tree may hold only `src` or only
  // `local_backend`, because absent ones are skipped.
  return graph.check(root).problems;
}

afterAll(() => {
  for (const root of roots) fs.rmSync(root, { recursive: true, force: true });
});

// Two features of the written order, the first below the second.
const [low, high] = ['auth', 'home'];

describe('cycles', () => {
  // b.ts imports a.ts statically in each row, so the cycle exists only if the row's own form of
  // import counts as an edge.
  test.each([
    ['a static import', "import { b } from './b';"],
    ['a re-export', "export { b } from './b';"],
    ['a require', "const b = require('./b');"],
    ['a dynamic import', "const b = () => import('./b');"],
  ])('%s closes a cycle', (_kind, importOfB) => {
    const problems = problemsOf({ 'src/core/a.ts': `${importOfB}\nexport const a = 1;`, 'src/core/b.ts': "import { a } from './a';\nexport const b = a;" });
    // The chain starts and ends at the alphabetically first file of the cycle, so two files give
    // three names, whatever order the search met them in.
    expect(problems).toEqual(['import cycle of 2 files: src/core/a.ts → src/core/b.ts → src/core/a.ts']);
  });

  test('type-only imports and re-exports are erased, so they close none; the local back end is checked too', () => {
    // b.ts and c.ts do import a.ts at runtime, so counting any one of a.ts's three type-only lines
    // would report a cycle.
    const typeOnly = problemsOf({
      'src/core/a.ts': "import type { B } from './b';\nimport { type C } from './c';\nexport type { D } from './c';\nexport const a = 1;",
      'src/core/b.ts': "import { a } from './a';\nexport type B = typeof a;",
      'src/core/c.ts': "import { a } from './a';\nexport type C = typeof a;\nexport type D = C;",
    });
    expect(typeOnly).toEqual([]);
    // Imports without a clause run the module for its side effects, so they count as runtime
    // edges.
    const backEnd = problemsOf({ 'local_backend/a.ts': "import './b';", 'local_backend/b.ts': "import './a';" });
    expect(backEnd).toEqual(['import cycle of 2 files: local_backend/a.ts → local_backend/b.ts → local_backend/a.ts']);
  });

  test('a module with platform twins counts each twin', () => {
    // './port' resolves to both port.ts and port.web.ts. Only the web twin imports user.ts back,
    // so stopping at the first match would hide this cycle.
    const problems = problemsOf({
      'src/platform/port.ts': 'export const port = 1;',
      'src/platform/port.web.ts': "import { use } from './user';\nexport const port = use;",
      'src/platform/user.ts': "import { port } from './port';\nexport const use = () => port;",
    });
    expect(problems).toEqual(['import cycle of 2 files: src/platform/port.web.ts → src/platform/user.ts → src/platform/port.web.ts']);
  });
});

describe('layers and features', () => {
  // Each row gives the importing file, the imported file and the single problem expected. In the
  // ui row the order is legal (home is at index 15, auth at 2), which leaves only the ui rule to
  // break.
  test.each([
    ['shared imports a feature', 'src/shared/s.ts', `src/features/${low}/domain/x.ts`, 'src/shared/s.ts:1 → src/features/auth/domain/x.ts: shared imports features, a layer above it'],
    ['shared imports the router', 'src/shared/s.ts', 'src/router/r.ts', 'src/shared/s.ts:1 → src/router/r.ts: shared imports router, a layer above it'],
    ['ui imports shared', 'src/ui/u.ts', 'src/shared/s.ts', 'src/ui/u.ts:1 → src/shared/s.ts: ui imports shared, a layer above it'],
    [
      'a feature imports one after it',
      `src/features/${low}/domain/x.ts`,
      `src/features/${high}/domain/y.ts`,
      'src/features/auth/domain/x.ts:1 → src/features/home/domain/y.ts: auth imports home, which comes after it',
    ],
    [
      "a feature imports another's ui",
      `src/features/${high}/domain/x.ts`,
      `src/features/${low}/ui/page.tsx`,
      'src/features/home/domain/x.ts:1 → src/features/auth/ui/page.tsx: home imports the ui of auth',
    ],
    ['a feature missing from the order', 'src/features/nowhere/x.ts', `src/features/${low}/y.ts`, "src/features/nowhere/x.ts:1 → src/features/auth/y.ts: feature 'nowhere' is not in the written order"],
  ])('%s', (_what, from, to, problem) => {
    // The extension goes because the resolver appends its own. From src/shared/s.ts to
    // src/router/r.ts this gives '../router/r', and the './' put before it changes nothing once
    // the path is resolved.
    const relative = path.relative(path.dirname(from), to).replace(/\.tsx?$/, '');
    expect(problemsOf({ [from]: `import { y } from './${relative}';`, [to]: 'export const y = 1;' })).toEqual([problem]);
  });

  test('what the layers allow: imports downwards, a feature below, the named rows of the Chats tab, the router and tests', () => {
    // The last file, a test in auth, imports home, which comes later in the order; it passes
    // because layer checks skip importing files that are tests. The router may draw support's row
    // because the ui rule applies only between features, while home needs its entry in the named
    // list.
    const problems = problemsOf({
      'src/core/c.ts': 'export const c = 1;',
      'src/ui/u.ts': "import { c } from '../core/c';\nexport const u = c;",
      'src/shared/s.ts': "import { u } from '../ui/u';\nexport const s = u;",
      [`src/features/${low}/domain/x.ts`]: "import { s } from '../../../shared/s';\nexport const x = s;",
      [`src/features/${high}/domain/y.ts`]: `import { x } from '../../${low}/domain/x';\nexport const y = x;`,
      'src/features/support/ui/support_row.tsx': 'export const Row = 1;',
      [`src/features/${high}/ui/chats.tsx`]: "import { Row } from '../../support/ui/support_row';\nexport const Chats = Row;",
      'src/router/pages.ts': `import { Row } from '../features/support/ui/support_row';\nimport { x } from '../features/${low}/domain/x';\nexport const pages = [Row, x];`,
      [`src/features/${low}/domain/x.test.ts`]: `import { y } from '../../${high}/domain/y';\ntest('y', () => expect(y).toBe(1));`,
    });
    expect(problems).toEqual([]);
  });
});
