// The one-second clock of every countdown, and the text of a countdown.
import { streamProvider } from '../../core/state';
import { Instant } from '../../core/utils/instant';

/** The local time once a second while somebody watches; loading until the first second has passed. */
export const nowTickerProvider = streamProvider<Instant>(
  () => ({
    subscribe(observer) {
      const timer = setInterval(() => observer.next(Instant.now()), 1000);
      return () => clearInterval(timer);
    },
  }),
  { name: 'nowTickerProvider', autoDispose: true },
);

/** Minutes, a colon and two-digit seconds: 75 gives "1:15", 5 gives "0:05". */
export function mmss(seconds: number): string {
  const s = Math.trunc(seconds);
  return `${Math.trunc(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
