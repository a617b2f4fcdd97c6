// The fare approval's countdown on the ride screen over a thread of 300 messages: 60 ticks of the
// one-second clock, the time each tick takes (the timers fired and React's render and commit, measured
// around the tick) as a ratio to a bare ring timer that ticks its own state in the same run; and how
// often the ride's page itself was drawn meanwhile (only the approval's 5 s reloads of the ride should
// draw it: a tick redraws the ring, not the thread). Both are drawn as the app's root draws them,
// without StrictMode. Machines here are noisy: only the ratio means something.
// Run: npx jest -c bench/jest.config.js bench/errand_countdown.bench.ts
import { act } from '@testing-library/react-native';
import { createElement, useEffect, useState } from 'react';
import { seedErrand } from '../local_backend/errands';
import { ChatMessage } from '../src/features/delivery/data/chat_message';
import { RideChatScreen } from '../src/features/delivery/ui/ride_chat_screen';
import * as threadChoices from '../src/features/delivery/ui/ride_thread_choices';
import { rideWorld, show } from '../src/features/delivery/ui/ride_screen_test_kit';
import { BigTimer } from '../src/ui/components/ride/timers';

jest.mock('../src/core/config', () => ({ ...jest.requireActual('../src/core/config'), mediaOrigin: () => 'https://media.corvanexo.app' }));

const TICKS = 60;
const MESSAGES = 300;
const ID = 'mnd-bench';

function BareTimer() {
  const [left, setLeft] = useState(60);
  useEffect(() => {
    const timer = setInterval(() => setLeft((n) => Math.max(0, n - 1)), 1000);
    return () => clearInterval(timer);
  }, []);
  return createElement(BigTimer, { text: `0:${String(left).padStart(2, '0')}`, progress: left / 60, size: 96, stroke: 8, fontSize: 24 });
}

/** Milliseconds each tick takes, the first two seconds (the mount and the first ticks) left out. */
async function perTick(world: ReturnType<typeof rideWorld>, node: ReturnType<typeof createElement>, ready: () => void = () => undefined): Promise<number[]> {
  const view = show(world, node, { strictMode: false });
  await act(async () => void jest.advanceTimersByTime(2000));
  ready();
  const ticks: number[] = [];
  for (let i = 0; i < TICKS; i++) {
    const started = process.hrtime.bigint();
    await act(async () => void jest.advanceTimersByTime(1000));
    ticks.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  view.unmount();
  return ticks;
}

const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
const median = (xs: readonly number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return (sorted[Math.floor((sorted.length - 1) / 2)]! + sorted[Math.ceil((sorted.length - 1) / 2)]!) / 2;
};

test('fare countdown over a 300-message thread: render time per tick against a bare ring', async () => {
  // The app's timers are driven; the clocks the ticks are measured with stay real.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'hrtime', 'performance'] });
  const world = rideWorld();
  const { ride } = seedErrand({ id: ID });
  ride.status = 'pending_client_approval';
  ride.stops = [{ id: `${ID}-s1`, actionType: 'purchase', status: 'completed', orderIndex: 1, lat: -0.18, lng: -78.47, amountInvolved: 4, requiresPin: false, requiresProof: true, proofTaken: true }];
  world.rides.rides.set(ID, ride);
  const start = Date.parse('2026-03-12T15:00:00Z');
  world.rides.messages = Array.from({ length: MESSAGES }, (_, i) =>
    ChatMessage.fromJson({ messageId: `m${i}`, senderType: i % 2 === 0 ? 'customer' : 'driver', content: `Mensaje ${i + 1}`, createdAt: new Date(start + i * 1000).toISOString() }),
  );
  // The page lays out its thread once per draw.
  const builds = jest.spyOn(threadChoices, 'threadEntries');
  const screen = await perTick(world, createElement(RideChatScreen, { id: ID }), () => void builds.mockClear());
  const screenBuilds = builds.mock.calls.length;
  builds.mockRestore();
  const bare = await perTick(world, createElement(BareTimer));
  world.dispose();
  jest.useRealTimers();
  // Every fifth second the approval's 5 s reload of the ride lands too and redraws the screen: the
  // median is the tick itself, the mean carries those reloads.
  console.log(
    `errand countdown, ${TICKS} ticks over ${MESSAGES} messages: median ${median(screen).toFixed(3)} ms per tick on the screen against ` +
      `${median(bare).toFixed(3)} ms for a bare ring (ratio ${(median(screen) / median(bare)).toFixed(2)}); ` +
      `mean ${mean(screen).toFixed(3)} against ${mean(bare).toFixed(3)} ms (ratio ${(mean(screen) / mean(bare)).toFixed(2)}); the page was drawn ${screenBuilds} times in those ${TICKS} s`,
  );
  expect(screen.every((ms) => ms > 0)).toBe(true);
});
