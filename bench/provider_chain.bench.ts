// 100,000 writes through a chain of three derived providers with one listener at the end, against the
// same work done by plain closures. Prints the ratio (machines here are noisy: compare within a run).
// Run: npx tsx bench/provider_chain.bench.ts
import { provider, ProviderContainer, stateProvider } from '../src/core/state';

const WRITES = 100_000;

function viaContainer(): number {
  const c = new ProviderContainer();
  const source = stateProvider(() => 0);
  const a = provider((ref) => ref.watch(source) + 1);
  const b = provider((ref) => ref.watch(a) * 2);
  const d = provider((ref) => ref.watch(b) - 1);
  let heard = 0;
  c.listen(d, () => heard++);
  const ctl = c.read(source.notifier);
  const t0 = performance.now();
  for (let i = 1; i <= WRITES; i++) {
    ctl.state = i;
    c.read(d); // pull the chain now instead of waiting for the microtask
  }
  const ms = performance.now() - t0;
  if (heard !== WRITES) throw new Error(`listener heard ${heard} of ${WRITES}`);
  c.dispose();
  return ms;
}

function viaClosures(): number {
  let heard = 0;
  const listeners: Array<(v: number) => void> = [() => heard++];
  let value = 0;
  const chain = (v: number) => (v + 1) * 2 - 1;
  const t0 = performance.now();
  for (let i = 1; i <= WRITES; i++) {
    value = chain(i);
    for (const l of listeners) l(value);
  }
  const ms = performance.now() - t0;
  if (heard !== WRITES) throw new Error('baseline broken');
  return ms;
}

const runs = 7;
const c: number[] = [];
const b: number[] = [];
for (let i = 0; i < runs; i++) {
  c.push(viaContainer());
  b.push(viaClosures());
}
const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;
const mc = median(c);
console.log(`container: ${WRITES} writes, median ${mc.toFixed(1)} ms (${((mc * 1000) / WRITES).toFixed(2)} µs per write)`);
console.log(`container / plain closures: ${(mc / median(b)).toFixed(0)}x`);
