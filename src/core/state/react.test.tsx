/*
 * Mounts small components under a ProviderScope and checks that what they draw follows the
 * providers they read. A test writes through a state provider's notifier, lets React and any
 * queued rebuild settle inside act, then looks at the text on screen, at counters, or at what the
 * container still holds. Release of unused providers and the pacing of redraws depend on time, so
 * the tests about them switch to fake timers before anything is mounted. Where a test passes its
 * own container, the scope leaves disposal to the test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { promiseJobsDone } from '../utils/wait_test_kit';
import { FOLLOW_INTERVAL_MS, useFollow } from './follow';
import { provider, ProviderContainer, ProviderScope, stateProvider, useListen, useProviderRef, useWatch, useWatchAll, type Readable } from './index';

// An unused autoDispose provider goes away on a later timer turn; under fake timers a test runs those
// turns itself, so it knows the release check has run before it looks.
const runReleaseChecks = () => act(() => { console.log("timers", jest.getTimerCount()); jest.runAllTimers(); });

describe('React bindings', () => {
  // Some tests switch to fake timers and leave them on; without this the next test would inherit a
  // clock that nobody advances.
  afterEach(() => jest.useRealTimers());

  test('useWatch renders the value and renders again on change; a selected part only when it changes', async () => {
    const user = stateProvider(() => ({ name: 'Ana', visits: 0 }));
    const renders = { whole: 0, name: 0 };
    function Whole() {
      renders.whole++;
      const u = useWatch(user);
      return <Text>{`${u.name} ${u.visits}`}</Text>;
    }
    function Name() {
      renders.name++;
      // The subscription is to the whole user, so the write to visits reaches this component too.
      // React compares the picked name with the one already drawn, finds 'Ana' both times and
      // skips the render.
      return <Text>{useWatch(user.select((u) => u.name))}</Text>;
    }
    const container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <Whole />
        <Name />
      </ProviderScope>,
    );
    expect(screen.getByText('Ana 0')).toBeTruthy();
    act(() => {
      container.read(user.notifier).state = { name: 'Ana', visits: 1 };
    });
    expect(screen.getByText('Ana 1')).toBeTruthy();
    // Mounting counts one render each; the change of visits adds one to Whole alone.
    expect(renders).toEqual({ whole: 2, name: 1 });
    act(() => {
      container.read(user.notifier).state = { name: 'Luis', visits: 1 };
    });
    // A text query matches the full string, so this finds Name's 'Luis' and not Whole's 'Luis 1'.
    expect(screen.getByText('Luis')).toBeTruthy();
    container.dispose();
  });

  test.each([
    ['useWatch', (p: Readable<number>) => useWatch(p)],
    ['useWatchAll', (p: Readable<number>) => useWatchAll([p])[0]],
    ['useFollow', (p: Readable<number>) => useFollow(p)],
  ])('a stale provider rebuilt by one component\'s render (%s) tells the others after it, never during it', async (_hook, watch) => {
    // The chain is 1 to 2 at first and 4 to 8 after the write. The second Doubled finds the value
    // stale and rebuilds it while rendering, at which point the first, already subscribed, has to
    // be told without being updated inside that render.
    const a = stateProvider(() => 1);
    const doubled = provider((ref) => ref.watch(a) * 2);
    function Doubled({ id }: { id: string }) {
      return <Text>{`${id} = ${watch(doubled)}`}</Text>;
    }
    function Page({ second }: { second: boolean }) {
      return (
        <>
          <Doubled id="first" />
          {second ? <Doubled id="second" /> : null}
        </>
      );
    }
    const container = new ProviderContainer();
    // The spy must be in place before the first render. It still lets messages through to the
    // console and only records them.
    const errors = jest.spyOn(console, 'error');
    const view = render(
      <ProviderScope container={container}>
        <Page second={false} />
      </ProviderScope>,
    );
    // The new component renders before the rebuild queued by the write: its read rebuilds the value.
    act(() => {
      // The write and the rerender share one synchronous act callback, so no promise job can run
      // between them and rebuild the value early.
      container.read(a.notifier).state = 4;
      view.rerender(
        <ProviderScope container={container}>
          <Page second />
        </ProviderScope>,
      );
    });
    // The news the first one was held back from comes in a microtask: let it land inside act.
    await act(async () => undefined);
    expect([screen.getByText('first = 8'), screen.getByText('second = 8')]).toBeTruthy();
    // React reports an update made during another component's render through console.error, with
    // this wording in the first argument. Filtering on it keeps unrelated messages from failing
    // the test.
    expect(errors.mock.calls.filter((c) => String(c[0]).includes('Cannot update a component'))).toEqual([]);
    // Restoring also clears the recorded calls, so it has to follow the check above.
    errors.mockRestore();
    container.dispose();
  });

  test('a watching component counts as a listener: a stale provider rebuilds for it', async () => {
    jest.useFakeTimers();
    const a = stateProvider(() => 1);
    const doubled = provider((ref) => ref.watch(a) * 2, { autoDispose: true });
    function Doubled() {
      return <Text>{`= ${useWatch(doubled)}`}</Text>;
    }
    const container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <Doubled />
      </ProviderScope>,
    );
    // Nothing here reads doubled by hand after the write. The awaited act gives the queued rebuild
    // time to run, and the component's subscription is the reason there is one.
    await act(async () => {
      container.read(a.notifier).state = 4;
    });
    expect(screen.getByText('= 8')).toBeTruthy();
    runReleaseChecks();
    expect(container.exists(doubled)).toBe(true);
    container.dispose();
  });

  test('a screen replacing another keeps an autoDispose provider both use', async () => {
    jest.useFakeTimers();
    let builds = 0;
    // The value is the build number itself, so the text on screen tells which build a component is
    // showing.
    const shared = provider(() => ++builds, { autoDispose: true });
    function First() {
      return <Text>{`first ${useWatch(shared)}`}</Text>;
    }
    function Second() {
      return <Text>{`second ${useWatch(shared)}`}</Text>;
    }
    let show!: (s: 'first' | 'second' | 'none') => void;
    function Switcher() {
      const [which, setWhich] = useState<'first' | 'second' | 'none'>('first');
      show = setWhich;
      return which === 'first' ? <First /> : which === 'second' ? <Second /> : null;
    }
    const container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <Switcher />
      </ProviderScope>,
    );
    runReleaseChecks();
    // React runs the cleanups of removed components before the new effects, so shared has no
    // listener for a moment between First and Second. Release waits for a later timer turn, and by
    // then Second is subscribed; 'second 1' with one build shows the value survived.
    act(() => show('second'));
    runReleaseChecks();
    expect(screen.getByText('second 1')).toBeTruthy();
    expect(builds).toBe(1);
    // With neither screen mounted the last subscription closes, and this time the release check
    // finds nobody listening.
    act(() => show('none'));
    runReleaseChecks();
    expect(container.exists(shared)).toBe(false);
    container.dispose();
  });

  test('useListen registers once per component and always calls the latest callback', () => {
    const a = stateProvider(() => 0);
    const heard: string[] = [];
    let rerender!: (tag: string) => void;
    function Listener() {
      const [tag, setTag] = useState('v1');
      rerender = setTag;
      // Each render passes a new closure over its own tag. The hook keeps the newest one in a ref,
      // so the registration made on mount ends up calling the closure of 'v2'.
      useListen(a, (_prev, next) => heard.push(`${tag}:${next}`));
      return null;
    }
    const container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <Listener />
      </ProviderScope>,
    );
    act(() => rerender('v2'));
    act(() => {
      container.read(a.notifier).state = 1;
    });
    // One entry rules out three mistakes at once: a second registration would add another, a stale
    // closure would write 'v1:1', and firing on registration would put a 0 first.
    expect(heard).toEqual(['v2:1']);
    container.dispose();
  });

  test('useProviderRef reads and invalidates from event handlers; a scope without container makes its own', () => {
    let builds = 0;
    const p = provider(() => ++builds);
    let ref!: ReturnType<typeof useProviderRef>;
    function Handler() {
      ref = useProviderRef();
      return null;
    }
    // No container is passed, so the scope creates one and owns it; that is why unmounting below
    // is enough to make the kept ref throw.
    const view = render(
      <ProviderScope overrides={[]}>
        <Handler />
      </ProviderScope>,
    );
    expect(ref.read(p)).toBe(1);
    // Invalidating drops the cached value 1, and the next read builds again and gets 2.
    ref.invalidate(p);
    expect(ref.read(p)).toBe(2);
    view.unmount();
    expect(() => ref.read(p)).toThrow(/disposed/);
  });

  test('useFollow draws a change after a quiet spell at once and a burst at most every 100 ms, ending on its last value', async () => {
    jest.useFakeTimers();
    try {
      const count = stateProvider(() => 0);
      const doubled = provider((ref) => ref.watch(count) * 2, { autoDispose: true });
      // The values each component drew, render by render; a burst's redraw renders first with the
      // value already shown (it gives way to input), so only a new value counts as a drawing.
      const drawn = { count: [] as number[], doubled: [] as number[] };
      const drawings = () => {
        // Counts runs of equal values: 0, 0, 1, 1, 2 is three drawings, however many renders it
        // took.
        const of = (xs: number[]) => xs.filter((x, i) => i === 0 || x !== xs[i - 1]).length;
        return { count: of(drawn.count), doubled: of(drawn.doubled) };
      };
      function Count() {
        const n = useFollow(count);
        drawn.count.push(n);
        return <Text>{`n=${n}`}</Text>;
      }
      function Doubled() {
        const n = useFollow(doubled);
        drawn.doubled.push(n);
        return <Text>{`2n=${n}`}</Text>;
      }
      const container = new ProviderContainer();
      render(
        <ProviderScope container={container}>
          <Count />
          <Doubled />
        </ProviderScope>,
      );
      await act(() => jest.advanceTimersByTimeAsync(0));
      // The void keeps the assigned number from being returned to act, which expects nothing or a
      // promise.
      act(() => void (container.read(count.notifier).state = 1));
      await act(async () => undefined);
      expect([screen.getByText('n=1'), screen.getByText('2n=2')]).toHaveLength(2);

      // A full interval without changes makes the burst start from a quiet state, and the counts
      // taken next leave out the drawings made so far.
      await act(() => jest.advanceTimersByTimeAsync(FOLLOW_INTERVAL_MS));
      const before = drawings();
      await act(async () => {
        // 200 changes a millisecond apart, as a burst of socket events comes.
        for (let i = 2; i <= 201; i++) {
          container.read(count.notifier).state = i;
          await jest.advanceTimersByTimeAsync(1);
        }
      });
      // The burst lasts 200 ms, so at one drawing per 100 ms there is room for those at about 0,
      // 100 and 200 ms, hence 3.
      expect(drawings().count - before.count).toBeLessThanOrEqual(3);
      expect(drawings().doubled - before.doubled).toBeLessThanOrEqual(3);
      // The last write may still be waiting for its turn; one more interval lets 201, and its
      // double 402, reach the screen.
      await act(() => jest.advanceTimersByTimeAsync(FOLLOW_INTERVAL_MS));
      expect([screen.getByText('n=201'), screen.getByText('2n=402')]).toHaveLength(2);
      // The burst is over (its last change came FOLLOW_INTERVAL_MS ago, more than FOLLOW_QUIET_MS): the
      // next change is drawn at once, however lately the last drawing was.
      act(() => void (container.read(count.notifier).state = 500));
      // No time is advanced here, so a drawing that waited for a timer would not show up.
      await act(async () => undefined);
      expect(screen.getByText('n=500')).toBeTruthy();
      expect(container.exists(doubled)).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  test('useWatchAll follows a list that changes: each member renders again on change, a dropped one is let go, none creates nothing', async () => {
    jest.useFakeTimers();
    const count = stateProvider(() => 0);
    const built: string[] = [];
    const part = provider.family<string, string>(
      (ref, id) => {
        built.push(id);
        return `${id}:${ref.watch(count)}`;
      },
      { autoDispose: true },
    );
    function Parts({ ids }: { ids: string[] }) {
      // Calling part(id) in render gives new objects each time; the hook compares the joined keys
      // instead, and subscribes again only when the list of members really changes.
      return <Text>{useWatchAll(ids.map((id) => part(id))).join(' ') || 'nada'}</Text>;
    }
    const container = new ProviderContainer();
    const view = render(
      <ProviderScope container={container}>
        <Parts ids={[]} />
      </ProviderScope>,
    );
    expect(screen.getByText('nada')).toBeTruthy();
    expect(built).toEqual([]);
    view.rerender(
      <ProviderScope container={container}>
        <Parts ids={['a', 'b']} />
      </ProviderScope>,
    );
    expect(screen.getByText('a:0 b:0')).toBeTruthy();
    act(() => {
      container.read(count.notifier).state = 1;
    });
    // The members rebuild in a promise job after the change.
    await act(() => promiseJobsDone());
    expect(screen.getByText('a:1 b:1')).toBeTruthy();
    // The new list closes the subscriptions to both members and opens one for b alone. The release
    // check must then drop a and keep b, although b was briefly without a listener too.
    view.rerender(
      <ProviderScope container={container}>
        <Parts ids={['b']} />
      </ProviderScope>,
    );
    runReleaseChecks();
    expect([container.exists(part('a')), container.exists(part('b'))]).toEqual([false, true]);
    container.dispose();
  });
});
