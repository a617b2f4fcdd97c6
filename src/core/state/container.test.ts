// Conformance of the provider container: each rule of its contract stated once.
import {
  AsyncNotifier,
  AsyncValue,
  futureProvider,
  Notifier,
  notifierProvider,
  asyncNotifierProvider,
  provider,
  ProviderContainer,
  stateProvider,
  streamProvider,
  type Source,
} from './index';

/**
 * Resolves only after a promise job queued here has run, so a rebuild job queued by an earlier
 * write has already run when the awaiting test goes on.
 */
const microtasks = () => new Promise<void>((r) => Promise.resolve().then(() => r()));
// Unused autoDispose providers are let go on later timer turns; a test that looks at that fakes the
// timers (promise jobs stay real) and runs those turns to the end before it looks.
const FAKE_TIMERS: Parameters<typeof jest.useFakeTimers>[0] = { doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] };
/**
 * runAllTimers also runs timers that other timers set. That matters when disposing one provider
 * schedules the disposal of what it watched. The test must have switched to fake timers first.
 */
const releaseTurns = () => void jest.runAllTimers();
// Fake timers are switched on per test, so this puts the real ones back for tests that never ask
// for them.
afterEach(() => jest.useRealTimers());

/**
 * Reads its own state to compute the next one, so two calls starting from 0 give 2. The overrides
 * test extends it with another start value.
 */
class Counter extends Notifier<number> {
  build(): number {
    return 0;
  }
  increment(): void {
    this.state = this.state + 1;
  }
}

/**
 * A promise settled by hand from outside, which lets a test choose the order in which two builds
 * finish. The executor runs synchronously, so both functions are assigned before they are
 * returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let c: ProviderContainer;
beforeEach(() => {
  // The handler rethrows, so a failing listener or dispose callback is not merely logged to the
  // console while the test passes.
  c = new ProviderContainer({ onError: (e) => { throw e; } });
});
// Disposing twice is harmless because the container returns early the second time, so a test may
// also dispose `c` itself.
afterEach(() => c.dispose());

describe('kinds', () => {
  test('provider holds any value, also functions', () => {
    // A function held as a value must come back uncalled; the test calls it itself and expects 42.
    const fn = () => 42;
    const p = provider(() => fn, { name: 'fnProvider' });
    expect(c.read(p)()).toBe(42);
    expect(String(p)).toBe('fnProvider');
  });

  test('stateProvider is written from outside through its controller', () => {
    const p = stateProvider(() => 'a');
    const seen: string[] = [];
    // Listening builds the provider and remembers 'a' as the last value heard. 'a' itself is not
    // reported, so `seen` starts with 'b'.
    c.listen(p, (_prev, next) => seen.push(next));
    c.read(p.notifier).state = 'b';
    // The updater receives the current 'b' and returns 'bc', which is a second write and so a
    // second call of the listener.
    c.read(p.notifier).update((s) => s + 'c');
    expect(c.read(p)).toBe('bc');
    expect(seen).toEqual(['b', 'bc']);
  });

  test('futureProvider goes loading then data, and exposes the promise', async () => {
    const p = futureProvider(async () => 7);
    // The async function has returned a promise that cannot have settled yet, so the first read
    // sees loading even though 7 is ready without any waiting.
    expect(c.read(p).isLoading).toBe(true);
    await expect(c.read(p.future)).resolves.toBe(7);
    expect(c.read(p)).toEqual(AsyncValue.data(7));
  });

  test('streamProvider is loading until the first value, then holds the last one', async () => {
    jest.useFakeTimers(FAKE_TIMERS);
    // Assigned when the container subscribes, which happens during the first build. It can be
    // called only after the provider was listened to or read.
    let push!: (v: number) => void;
    let unsubscribed = 0;
    const source: Source<number> = {
      subscribe: (o) => {
        push = o.next;
        // The container keeps this function as a dispose callback of the build, so the count shows
        // how often the stream was let go.
        return () => unsubscribed++;
      },
    };
    const p = streamProvider(() => source, { autoDispose: true });
    // The provider is autoDispose; this listener is what holds it until `close`.
    const sub = c.listen(p, () => undefined);
    expect(c.read(p).isLoading).toBe(true);
    // Taken while loading, so it is the pending promise of this build. The push of 1 settles it,
    // and the push of 2 replaces it with a new settled promise. `first` therefore gives 1 while
    // the state holds 2.
    const first = c.read(p.future);
    push(1);
    push(2);
    await expect(first).resolves.toBe(1);
    expect(c.read(p).value).toBe(2);
    sub.close();
    releaseTurns();
    expect(unsubscribed).toBe(1);
  });

  test('notifierProvider keeps one notifier whose state is the value', () => {
    const p = notifierProvider(() => new Counter());
    const n = c.read(p.notifier);
    n.increment();
    n.increment();
    expect(c.read(p)).toBe(2);
    // The state went from 0 to 2, yet the notifier is the same object: writes change the element's
    // value, not the notifier.
    expect(c.read(p.notifier)).toBe(n);
  });

  test('asyncNotifierProvider: state is an AsyncValue and future follows written states', async () => {
    class Loader extends AsyncNotifier<string> {
      async build() {
        return 'first';
      }
      set(v: string) {
        this.state = AsyncValue.data(v);
      }
    }
    const p = asyncNotifierProvider(() => new Loader());
    await expect(c.read(p.future)).resolves.toBe('first');
    // The build's promise is already settled with 'first'. Writing a data state puts a new
    // promise, settled with 'second', in its place, so a later read of `future` follows the write.
    c.read(p.notifier).set('second');
    await expect(c.read(p.future)).resolves.toBe('second');
    expect(c.read(p).value).toBe('second');
  });

  test('a sync build that throws rethrows on read and recovers on rebuild', () => {
    const flag = stateProvider(() => true);
    // `flag` is watched before the throw, so the failed build still has an edge to it. That edge
    // is what marks the provider stale when the flag turns false.
    const p = provider((ref) => {
      if (ref.watch(flag)) throw new Error('boom');
      return 'ok';
    });
    expect(() => c.read(p)).toThrow('boom');
    c.read(flag.notifier).state = false;
    expect(c.read(p)).toBe('ok');
  });
});

describe('families', () => {
  // Each row holds a label, two arguments and whether both must lead to the same family member.
  // Records match by content whatever the order of their fields.
  test.each([
    ['texts', 'a', 'a', true],
    ['different texts', 'a', 'b', false],
    ['numbers', 1, 1, true],
    ['records in any field order', { tripId: 't', rideId: 'r' }, { rideId: 'r', tripId: 't' }, true],
    ['records with a different field', { tripId: 't', rideId: 'r' }, { tripId: 't', rideId: 'x' }, false],
    ['lists', ['a', 1], ['a', 1], true],
  ])('%s', (_label, a, b, same) => {
    let builds = 0;
    // Every build returns a fresh object, so two reads can give the identical object only if both
    // arguments reached the same element.
    const fam = provider.family((_ref, arg: unknown) => ({ arg, n: ++builds }));
    const first = c.read(fam(a));
    const second = c.read(fam(b));
    expect(first === second).toBe(same);
  });

  test('members of a notifier family get their argument', () => {
    // The argument arrives twice: as the parameter of `build` and as `arg` on the notifier, where
    // later methods can use it.
    class Item extends Notifier<string, string> {
      build(id: string) {
        return `item ${id}`;
      }
    }
    const fam = notifierProvider.family(() => new Item());
    expect(c.read(fam('7'))).toBe('item 7');
    expect(c.read(fam('7').notifier).arg).toBe('7');
  });

  test('invalidating a family rebuilds every living member', () => {
    let builds = 0;
    // The counter is shared by all members. The first reads give 'a1' and 'b2'; after the
    // invalidation the builds go on with 3 and 4, in the order of the reads.
    const fam = provider.family((_ref, id: string) => `${id}${++builds}`);
    c.read(fam('a'));
    c.read(fam('b'));
    c.invalidate(fam);
    expect([c.read(fam('a')), c.read(fam('b'))]).toEqual(['a3', 'b4']);
  });
});

describe('watch, select and read', () => {
  test('dependencies are collected afresh on every build; a dropped one stops counting', () => {
    const useA = stateProvider(() => true);
    const a = stateProvider(() => 'a');
    const b = stateProvider(() => 'b');
    let builds = 0;
    const p = provider((ref) => {
      builds++;
      // The first build watches `useA` and `a`. Once the flag is false the second build watches
      // `useA` and `b`, and the edge to `a` is gone.
      return ref.watch(useA) ? ref.watch(a) : ref.watch(b);
    });
    expect(c.read(p)).toBe('a');
    c.read(useA.notifier).state = false;
    expect(c.read(p)).toBe('b');
    const before = builds;
    // `a` has no edge to `p` any more, so this write must leave the build count where it was, at
    // 2.
    c.read(a.notifier).state = 'a2';
    expect(c.read(p)).toBe('b');
    expect(builds).toBe(before);
  });

  test('select notifies watchers and listeners only when the part changes', () => {
    const user = stateProvider(() => ({ name: 'Ana', age: 30 }));
    let builds = 0;
    const nameLength = provider((ref) => {
      builds++;
      // The edge remembers the picked name, not the whole user. A new user object with the same
      // name therefore leaves this provider clean.
      return ref.watch(user.select((u) => u.name)).length;
    });
    const heard: Array<[unknown, unknown]> = [];
    c.listen(user.select((u) => u.age), (prev, next) => heard.push([prev, next]));
    expect(c.read(nameLength)).toBe(3);
    // Only the age differs: the name is still 'Ana', so there is no second build, while the age
    // listener hears 30 to 31.
    c.read(user.notifier).state = { name: 'Ana', age: 31 };
    expect(c.read(nameLength)).toBe(3);
    expect(builds).toBe(1);
    // Now the name differs and the length becomes 5. The age stays 31, so the age listener is not
    // called a second time.
    c.read(user.notifier).state = { name: 'Mario', age: 31 };
    expect(c.read(nameLength)).toBe(5);
    expect(builds).toBe(2);
    expect(heard).toEqual([[30, 31]]);
  });

  test('read makes no dependency', () => {
    const a = stateProvider(() => 1);
    let builds = 0;
    const p = provider((ref) => {
      builds++;
      // Without an edge the result stays at 1 * 10 = 10 after `a` becomes 2, until something else
      // makes this provider rebuild.
      return ref.read(a) * 10;
    });
    expect(c.read(p)).toBe(10);
    c.read(a.notifier).state = 2;
    expect(c.read(p)).toBe(10);
    expect(builds).toBe(1);
  });

  test('read never keeps an autoDispose provider alive', async () => {
    jest.useFakeTimers(FAKE_TIMERS);
    const p = provider(() => ({}), { autoDispose: true });
    // A read subscribes to nothing but does check for disposal afterwards, so the provider exists
    // until the timer turn and is gone after it.
    c.read(p);
    expect(c.exists(p)).toBe(true);
    releaseTurns();
    expect(c.exists(p)).toBe(false);
  });

  test('a cycle fails instead of looping', () => {
     
    // Declared before `a` because the build of `a` refers to it. The later assignment is in time,
    // since no build runs before the first read.
    let b: ReturnType<typeof provider<number>>;
    const a = provider((ref): number => ref.watch(b) + 1);
    b = provider((ref): number => ref.watch(a) + 1);
    // Reading `a` builds it, which watches and builds `b`, which watches `a` while that is still
    // building. That error becomes the build error of `b` and is thrown on through `a`.
    expect(() => c.read(a)).toThrow(/Circular/);
  });
});

describe('listen', () => {
  test('fireImmediately calls back at once with no previous value', () => {
    const a = stateProvider(() => 5);
    const calls: Array<[unknown, unknown]> = [];
    // The call happens inside `listen` itself, with the current 5 and undefined in place of a
    // previous value.
    c.listen(a, (prev, next) => calls.push([prev, next]), { fireImmediately: true });
    expect(calls).toEqual([[undefined, 5]]);
  });

  test('listening calls back without rebuilding the listening provider', () => {
    const a = stateProvider(() => 1);
    const heard: number[] = [];
    let builds = 0;
    const p = provider((ref) => {
      builds++;
      ref.listen(a, (_prev, next) => heard.push(next));
      return 'x';
    });
    // Builds `p`, and with it sets up the inner listen. Without a read or a listener the build
    // would not run and nothing would be heard.
    c.listen(p, () => undefined);
    c.read(a.notifier).state = 2;
    c.read(a.notifier).state = 3;
    expect(heard).toEqual([2, 3]);
    expect(builds).toBe(1);
  });

  test('a listen made in a build is removed when that build is replaced, never stacked', () => {
    const a = stateProvider(() => 1);
    const trigger = stateProvider(() => 0);
    const heard: number[] = [];
    const p = provider((ref) => {
      ref.watch(trigger);
      // Three builds run in this test and each makes this listen. Each rebuild closes the one of
      // the build before, so the 9 is heard once and not three times.
      ref.listen(a, (_prev, next) => heard.push(next));
      return null;
    });
    c.read(p);
    c.read(trigger.notifier).state = 1;
    // The rebuild waits for a read, so every change of the trigger is followed by one; otherwise
    // the two changes would end in a single rebuild.
    c.read(p);
    c.read(trigger.notifier).state = 2;
    c.read(p);
    c.read(a.notifier).state = 9;
    expect(heard).toEqual([9]);
  });

  test('a listener keeps an autoDispose provider alive until closed', async () => {
    jest.useFakeTimers(FAKE_TIMERS);
    const p = provider(() => ({}), { autoDispose: true });
    const sub = c.listen(p, () => undefined);
    // Runs the timers while the listener is open, to show that elapsed turns alone do not dispose
    // the provider.
    releaseTurns();
    expect(c.exists(p)).toBe(true);
    sub.close();
    releaseTurns();
    expect(c.exists(p)).toBe(false);
  });
});

describe('notification', () => {
  test('by identity, synchronous and once per write', () => {
    const obj = { v: 1 };
    const a = stateProvider(() => obj);
    const calls: unknown[] = [];
    c.listen(a, (_p, n) => calls.push(n));
    c.read(a.notifier).state = obj; // same object: nothing
    expect(calls).toHaveLength(0);
    // Equal in content but a different object. The comparison is Object.is, so it counts as a
    // change, and so does the next one.
    c.read(a.notifier).state = { v: 1 };
    expect(calls).toHaveLength(1);
    c.read(a.notifier).state = { v: 1 };
    expect(calls).toHaveLength(2);
  });

  test('a write inside a listener is heard after the current listener returns', () => {
    const a = stateProvider(() => 0);
    const b = stateProvider(() => 0);
    const order: string[] = [];
    c.listen(a, (_p, n) => {
      order.push(`a-start ${n}`);
      // The call for `b` is queued while the listener of `a` still runs, so 'a-end 1' comes before
      // 'b 10'. Nested calls would put 'b 10' in the middle.
      c.read(b.notifier).state = n * 10;
      order.push(`a-end ${n}`);
    });
    c.listen(b, (_p, n) => order.push(`b ${n}`));
    c.read(a.notifier).state = 1;
    expect(order).toEqual(['a-start 1', 'a-end 1', 'b 10']);
  });
});

describe('invalidation, rebuild timing and dispose callbacks', () => {
  test('a dependency change runs onDispose at once; the rebuild waits for the next read', () => {
    const a = stateProvider(() => 1);
    const events: string[] = [];
    const p = provider((ref) => {
      const v = ref.watch(a);
      events.push(`build ${v}`);
      // Captures the `v` of its own build, so the event shows which build was cleaned up: 'dispose
      // 1' although `a` is already 2.
      ref.onDispose(() => events.push(`dispose ${v}`));
      return v;
    });
    c.read(p);
    c.read(a.notifier).state = 2;
    expect(events).toEqual(['build 1', 'dispose 1']);
    expect(c.read(p)).toBe(2);
    expect(events).toEqual(['build 1', 'dispose 1', 'build 2']);
  });

  test('a stale provider with listeners rebuilds in a microtask, then its listeners hear it', async () => {
    const a = stateProvider(() => 1);
    const doubled = provider((ref) => ref.watch(a) * 2);
    const chained = provider((ref) => ref.watch(doubled) + 1);
    const heard: number[] = [];
    c.listen(chained, (_p, n) => heard.push(n));
    // Marks `doubled` stale and `chained` as to be checked. Since `chained` has a listener, one
    // promise job is queued, which explains the empty list before the await.
    c.read(a.notifier).state = 5;
    expect(heard).toEqual([]);
    await microtasks();
    // 5 * 2 + 1 = 11. The first value, 3, was the starting point of the listener and is not
    // reported.
    expect(heard).toEqual([11]);
  });

  test('a rebuild giving an equal value does not reach further dependents', () => {
    const a = stateProvider(() => 1);
    const parity = provider((ref) => ref.watch(a) % 2);
    let builds = 0;
    const label = provider((ref) => {
      builds++;
      return ref.watch(parity) === 0 ? 'even' : 'odd';
    });
    expect(c.read(label)).toBe('odd');
    // 3 % 2 is 1, just as 1 % 2 was. `parity` rebuilds to the same value, so `label` goes back to
    // clean without a build of its own.
    c.read(a.notifier).state = 3;
    expect(c.read(label)).toBe('odd');
    expect(builds).toBe(1);
  });

  test('invalidate rebuilds a living provider; invalidating one that does not exist does nothing', () => {
    let builds = 0;
    const p = provider(() => ++builds);
    c.invalidate(p);
    expect(c.exists(p)).toBe(false);
    // The 1 proves that the earlier invalidation neither created nor built the provider.
    expect(c.read(p)).toBe(1);
    c.invalidate(p);
    expect(c.read(p)).toBe(2);
  });

  test('invalidateSelf, onDispose before every rebuild and at the final disposal', async () => {
    jest.useFakeTimers(FAKE_TIMERS);
    const events: string[] = [];
    let n = 0;
    const p = provider(
      (ref) => {
        const id = ++n;
        ref.onDispose(() => events.push(`dispose ${id}`));
        // The value is a function that invalidates its own provider, so the test can trigger
        // invalidateSelf from outside a build.
        return () => ref.invalidateSelf();
      },
      { autoDispose: true },
    );
    const sub = c.listen(p, () => undefined);
    c.read(p)();
    // The dispose callback has run but no second build yet: with a listener that waits for a
    // microtask, and the read on the next line comes first.
    expect(events).toEqual(['dispose 1']);
    c.read(p);
    sub.close();
    releaseTurns();
    expect(events).toEqual(['dispose 1', 'dispose 2']);
  });
});

describe('async values', () => {
  test('a reload keeps the previous value; a failed reload carries it with the error', async () => {
    const outcome = stateProvider<'ok' | 'fail'>(() => 'ok');
    let n = 0;
    const p = futureProvider(async (ref) => {
      const mode = ref.watch(outcome);
      // Counts the builds: 1 and 2 succeed, and 3 fails with 'failed 3'. The numbers tell which
      // build a value or error came from.
      n++;
      if (mode === 'fail') throw new Error(`failed ${n}`);
      return n;
    });
    await c.read(p.future);
    c.invalidate(p);
    // This read starts the second build, whose promise is still pending, so the state is loading
    // with the 1 of the first build.
    const reloading = c.read(p);
    expect([reloading.isLoading, reloading.hasValue, reloading.value]).toEqual([true, true, 1]);
    await c.read(p.future);
    c.read(outcome.notifier).state = 'fail';
    await expect(c.read(p.future)).rejects.toThrow('failed 3');
    const failed = c.read(p);
    // The failed third build keeps the 2 of the second one next to its error.
    expect([failed.hasError, failed.hasValue, failed.value]).toEqual([true, true, 2]);
  });

  test('a reload after a failure keeps the error readable until it ends', async () => {
    let fail = true;
    const p = futureProvider(async () => {
      if (fail) throw new Error('down');
      return 'up';
    });
    await expect(c.read(p.future)).rejects.toThrow('down');
    fail = false;
    c.invalidate(p);
    const reloading = c.read(p);
    // No build has succeeded yet, so there is an error to carry through the reload but no value.
    expect([reloading.isLoading, reloading.hasError, reloading.hasValue, String(reloading.error)]).toEqual([true, true, false, 'Error: down']);
    await c.read(p.future);
    expect([c.read(p).hasError, c.read(p).value]).toEqual([false, 'up']);
  });

  test('.future of a stale provider is the new build, never the old settled promise', async () => {
    class Reloadable extends AsyncNotifier<number> {
      /**
       * Survives rebuilds because the element keeps its notifier and only calls `build` again.
       * Without that the count would restart and the third build would not fail.
       */
      calls = 0;
      async build() {
        this.calls++;
        if (this.calls === 3) throw new Error('third build fails');
        return this.calls;
      }
      async reload() {
        // Marks the element stale, so the `future` read next has to start a new build first. The
        // promise settled with 1 would be the wrong answer here.
        this.ref.invalidateSelf();
        return this.future;
      }
    }
    const p = asyncNotifierProvider(() => new Reloadable());
    await expect(c.read(p.future)).resolves.toBe(1);
    await expect(c.read(p.notifier).reload()).resolves.toBe(2);
    await expect(c.read(p.notifier).reload()).rejects.toThrow('third build fails');
  });

  test('only the latest build writes the state', async () => {
    const gate = stateProvider(() => 0);
    const waits = [deferred<string>(), deferred<string>()];
    // Gate 0 waits for the first promise and gate 1 for the second, so changing the gate replaces
    // a build that is still pending.
    const p = futureProvider((ref) => waits[ref.watch(gate)]!.promise);
    c.listen(p, () => undefined);
    const firstFuture = c.read(p.future);
    c.read(gate.notifier).state = 1;
    // Starts the second build while the first is pending. The unsettled promise is kept for it, so
    // `firstFuture` will follow the newer build.
    c.read(p);
    waits[1]!.resolve('new');
    // The replaced build finishes last. Its token is outdated, so 'old' must not overwrite 'new';
    // the wait below gives it the chance to try.
    waits[0]!.resolve('old');
    await expect(firstFuture).resolves.toBe('new');
    await microtasks();
    expect(c.read(p).value).toBe('new');
  });
});

describe('autoDispose', () => {
  test('disposal waits for the current task, so a replacing subscriber keeps the provider', async () => {
    jest.useFakeTimers(FAKE_TIMERS);
    let builds = 0;
    const p = provider(() => ++builds, { autoDispose: true });
    const first = c.listen(p, () => undefined);
    first.close();
    // Subscribed before the timer turn that `first.close()` asked for. When the timer runs it
    // finds a subscriber and leaves the provider, hence one build in all.
    const second = c.listen(p, () => undefined);
    releaseTurns();
    expect(builds).toBe(1);
    second.close();
    releaseTurns();
    expect(c.exists(p)).toBe(false);
  });

  test('a dependent keeps its dependency alive; disposing it releases the dependency', async () => {
    jest.useFakeTimers(FAKE_TIMERS);
    const inner = provider(() => 'inner', { autoDispose: true });
    const outer = provider((ref) => ref.watch(inner), { autoDispose: true });
    const sub = c.listen(outer, () => undefined);
    releaseTurns();
    expect(c.exists(inner)).toBe(true);
    sub.close();
    // Takes two rounds of timers: disposing `outer` removes its edge to `inner`, and only then is
    // the disposal of `inner` scheduled.
    releaseTurns();
    expect([c.exists(outer), c.exists(inner)]).toEqual([false, false]);
  });

  test('keepAlive holds an autoDispose provider while its link is open', async () => {
    jest.useFakeTimers(FAKE_TIMERS);
    let link!: { close(): void };
    const p = provider(
      (ref) => {
        // The link counts as a subscriber although nobody listens. After `close` the provider is
        // checked again and goes in a later turn.
        link = ref.keepAlive();
        return 1;
      },
      { autoDispose: true },
    );
    c.read(p);
    releaseTurns();
    expect(c.exists(p)).toBe(true);
    link.close();
    releaseTurns();
    expect(c.exists(p)).toBe(false);
  });

  test('after disposal: mounted is false, state writes do nothing, read and invalidate still work', async () => {
    jest.useFakeTimers(FAKE_TIMERS);
    const other = provider(() => 'other');
    let n = 0;
    const otherCounted = provider(() => ++n);
    class Holder extends Notifier<number> {
      build() {
        return 1;
      }
    }
    const p = notifierProvider(() => new Holder(), { autoDispose: true });
    // Kept beyond the life of its element: reading the notifier does not subscribe, so the next
    // turns dispose the provider.
    const notifier = c.read(p.notifier);
    releaseTurns();
    expect(c.exists(p)).toBe(false);
    expect(notifier.ref.mounted).toBe(false);
    notifier.state = 99;
    // The write of 99 was dropped. The getter still gives the last value, 1, without building
    // anything.
    expect(notifier.state).toBe(1);
    expect(notifier.ref.read(other)).toBe('other');
    // Builds it with 1; the invalidation through the disposed ref then makes the container's read
    // build again and give 2.
    notifier.ref.read(otherCounted);
    notifier.ref.invalidate(otherCounted);
    expect(c.read(otherCounted)).toBe(2);
    expect(() => notifier.ref.watch(other)).toThrow(/disposed/);
    expect(() => notifier.ref.listen(other, () => undefined)).toThrow(/disposed/);
    expect(() => notifier.ref.onDispose(() => undefined)).toThrow(/disposed/);
  });

  test('exists never creates a provider', () => {
    const p = provider(() => 1);
    expect(c.exists(p)).toBe(false);
    // Asked a second time because a first call that created the provider would show only now.
    expect(c.exists(p)).toBe(false);
    c.read(p);
    expect(c.exists(p)).toBe(true);
  });
});

describe('overrides and container disposal', () => {
  test('overrideWith, overrideWithValue, family members and whole families', async () => {
    const plain = provider(() => 'real');
    const fixed = provider(() => 'real');
    const future = futureProvider(async () => 'real');
    const fam = provider.family((_ref, id: string) => `real ${id}`);
    const wholeFam = provider.family((_ref, id: string) => `real ${id}`);
    const counter = notifierProvider(() => new Counter());
    // Only the start value differs; `increment` is inherited and works on 10, giving 11.
    class Ten extends Counter {
      override build() {
        return 10;
      }
    }
    const oc = new ProviderContainer({
      overrides: [
        plain.overrideWith(() => 'fake'),
        fixed.overrideWithValue('value'),
        future.overrideWithValue('ready'),
        fam('b').overrideWith(() => 'fake b'),
        wholeFam.overrideWith((_ref: unknown, id: string) => `fake ${id}`),
        counter.overrideWith(() => new Ten()),
      ],
    });
    expect([oc.read(plain), oc.read(fixed), oc.read(fam('a')), oc.read(fam('b')), oc.read(wholeFam('z'))]).toEqual([
      'fake',
      'value',
      'real a',
      'fake b',
      'fake z',
    ]);
    // A fixed value for an async provider is data on the first read, without a loading state in
    // between.
    expect(oc.read(future)).toEqual(AsyncValue.data('ready'));
    await expect(oc.read(future.future)).resolves.toBe('ready');
    oc.read(counter.notifier).increment();
    expect(oc.read(counter)).toBe(11);
    // The hook after each test disposes only `c`, so this container is disposed here.
    oc.dispose();
  });

  test('dispose disposes every provider of the container', () => {
    const disposed: string[] = [];
    const a = provider((ref) => ref.onDispose(() => disposed.push('a')));
    // Held by a listener when the container goes, whereas `a` is not autoDispose and has no
    // listener. Both must be disposed all the same.
    const b = provider((ref) => ref.onDispose(() => disposed.push('b')), { autoDispose: true });
    c.read(a);
    c.listen(b, () => undefined);
    c.dispose();
    // Sorted, so the test does not depend on the order in which the elements are disposed.
    expect(disposed.sort()).toEqual(['a', 'b']);
  });
});
