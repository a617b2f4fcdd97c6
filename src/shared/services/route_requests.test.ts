/*
 * Drives RouteRequests with a recorder in the router's place, which writes each call down as text
 * so that both the kind and the order can be compared. It covers the handover from waiting
 * requests to a listener, and what ending a listener does.
 */
import { RouteRequests, type RouteTarget } from './route_requests';

class Recorder implements RouteTarget {
  readonly calls: string[] = [];
  go(location: string) {
    this.calls.push(`go ${location}`);
  }
  push(location: string) {
    this.calls.push(`push ${location}`);
  }
}

test('requests made before anybody listens wait, in order; later ones go straight through; after the end they wait again', () => {
  const requests = new RouteRequests();
  requests.go('/chats');
  requests.push('/coordinador');
  const router = new Recorder();
  const stop = requests.listen(router);
  expect(router.calls).toEqual(['go /chats', 'push /coordinador']);
  requests.push('/carrera/d1');
  expect(router.calls).toEqual(['go /chats', 'push /coordinador', 'push /carrera/d1']);
  stop();
  requests.go('/chats');
  expect(router.calls).toHaveLength(3);
  const next = new Recorder();
  requests.listen(next);
  expect(next.calls).toEqual(['go /chats']);
});

test("an old listener's end does not stop the one that replaced it", () => {
  const requests = new RouteRequests();
  const first = new Recorder();
  const stopFirst = requests.listen(first);
  const second = new Recorder();
  requests.listen(second);
  // The stop function clears the target only while it is still its own listener. By now `second`
  // has taken over, so the push is delivered there and does not wait.
  stopFirst();
  requests.push('/oferta/o1');
  expect([first.calls, second.calls]).toEqual([[], ['push /oferta/o1']]);
});
