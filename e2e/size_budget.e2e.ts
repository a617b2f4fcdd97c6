// The first screen's size budget (scripts/size_budget.ts), on the production build in dist/ and on a
// small build made here that loads a little more than both budgets allow.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { FONT_BUDGET_KB, SCRIPT_BUDGET_KB } from '../scripts/size_budget';
import { DIST } from './browser';

const ROOT = path.resolve(__dirname, '..');

/**
 * Runs the script in a process of its own, from the project root because its path is relative, and
 * joins both output streams so a message is found in either. `status` is null when the process did
 * not exit by itself, which fails both tests' exact comparisons.
 */
function budgetCheck(webDir: string): { status: number | null; output: string } {
  const run = spawnSync(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['scripts/size_budget.ts', webDir], { cwd: ROOT, encoding: 'utf8' });
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

test('the production build loads its first screen within the budget', () => {
  const { status, output } = budgetCheck(DIST);
  process.stdout.write(`\n${output}`);
  // The output is matched before the exit code, so a script that broke early fails with its own
  // text in the message instead of a bare number.
  expect(output).toMatch(/scripts before the login page is ready: [\d.]+ KB gzip/);
  expect(output).toMatch(/fonts before the login page is ready: [\d.]+ KB gzip/);
  expect(status).toBe(0);
});

test('a build whose first screen loads a little more than either budget fails the check, naming what it loaded', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'size-budget-'));
  try {
    const hash = (s: string) => crypto.createHash('md5').update(s).digest('hex');
    // Random bytes do not compress: each file is 2 KB past its budget after gzip.
    const filler = crypto.randomBytes((SCRIPT_BUDGET_KB + 2) * 1024).toString('base64');
    const font = `/assets/fonts/big.${hash('font')}.woff2`;
    const script = `/_expo/static/js/web/index-${hash('script')}.js`;
    fs.mkdirSync(path.join(dir, path.dirname(font)), { recursive: true });
    fs.mkdirSync(path.join(dir, path.dirname(script)), { recursive: true });
    fs.writeFileSync(path.join(dir, font), crypto.randomBytes((FONT_BUDGET_KB + 2) * 1024));
    // The input that marks the login page as ready is added only once the font load has settled,
    // so the font counts as loaded before it. Random bytes are no valid font and the load rejects;
    // without the `catch` the input would never appear.
    const source = `window.filler = ${JSON.stringify(filler)};
new FontFace('Big', 'url(${font})').load().catch(() => undefined).then(() => {
  const input = document.createElement('input');
  input.setAttribute('data-testid', 'login-email');
  document.body.appendChild(input);
});\n`;
    fs.writeFileSync(path.join(dir, script), source);
    fs.writeFileSync(path.join(dir, 'index.html'), `<!DOCTYPE html><html><body><script src="${script}" defer></script></body></html>`);
    // The fixture is past the budgets, but not by much.
    const gzipKb = (bytes: Buffer | string) => zlib.gzipSync(bytes, { level: 9 }).length / 1024;
    // Base64 makes the filler a third longer, but each character carries only 6 bits, so gzip
    // brings it back to about the original size. The result lies near 2 KB over the budget,
    // between the bounds of 1 and 4.
    expect(gzipKb(source)).toBeGreaterThan(SCRIPT_BUDGET_KB + 1);
    expect(gzipKb(source)).toBeLessThan(SCRIPT_BUDGET_KB + 4);

    const { status, output } = budgetCheck(dir);
    expect(status).toBe(1);
    expect(output).toContain(script);
    expect(output).toContain(font);
    expect(output).toMatch(new RegExp(`scripts before the login page is ready: [\\d.]+ KB gzip \\(budget ${SCRIPT_BUDGET_KB} KB\\) — OVER BUDGET`));
    expect(output).toMatch(new RegExp(`fonts before the login page is ready: [\\d.]+ KB gzip \\(budget ${FONT_BUDGET_KB} KB\\) — OVER BUDGET`));
    expect(output).toContain('size budget exceeded');
  } finally {
    // Runs after a failed expectation too, so the large temporary files do not pile up.
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
