import { BrowserNotifications } from './notifications.web';
import { promiseJobsDone } from '../../core/utils/wait_test_kit';

// The browser's Notification API, with a prompt that is never answered.
function installBrowser(activeTap: boolean) {
  const g = globalThis as unknown as { Notification?: unknown; navigator?: object };
  g.Notification = { permission: 'default', requestPermission: jest.fn(() => new Promise(() => undefined)) };
  g.navigator ??= {};
  // Configurable, because the first test installs the browser twice and the second call must be
  // able to redefine the property.
  Object.defineProperty(g.navigator, 'userActivation', { value: { isActive: activeTap }, configurable: true });
  return g.Notification as { requestPermission: jest.Mock };
}

afterEach(() => {
  delete (globalThis as { Notification?: unknown }).Notification;
});

test('a prompt opened without a tap does not hold start-up; after a tap the answer is awaited', async () => {
  const api = installBrowser(false);
  await expect(new BrowserNotifications().requestPermission()).resolves.toBe('undetermined');
  expect(api.requestPermission).toHaveBeenCalledTimes(1);

  installBrowser(true);
  const pending = new BrowserNotifications().requestPermission();
  let settled = 'waiting';
  void pending.then(() => (settled = 'answered'));
  // The prompt never answers: once every promise job has run, the request still waits for it.
  await promiseJobsDone();
  expect(settled).toBe('waiting');
});

test('a burst of notifications asks the browser for the permission once a second at most, and afresh after a request', async () => {
  jest.useFakeTimers();
  try {
    let reads = 0;
    let permission = 'granted';
    const shown: string[] = [];
    class FakeNotification {
      /**
       * Counting in the getter shows how often the port really reads the permission.
       */
      static get permission() {
        reads++;
        return permission;
      }
      static requestPermission = jest.fn(async () => permission);
      onclick: (() => void) | null = null;
      onclose: (() => void) | null = null;
      constructor(title: string) {
        shown.push(title);
      }
      close() {}
    }
    (globalThis as { Notification?: unknown }).Notification = FakeNotification;
    const port = new BrowserNotifications();
    const request = (id: number) => ({ id, channel: { id: 'c', name: 'c', description: 'c' }, title: `t${id}`, body: 'b', payload: '{}', style: 'plain' as const, autoCancel: true, ongoing: false, onlyAlertOnce: false });
    // Fake timers hold Date.now still, so the first show reads the permission and the other 199
    // reuse it.
    for (let i = 0; i < 200; i++) await port.show(request(i));
    expect([shown.length, reads]).toEqual([200, 1]);
    // Taken away in the browser's settings: a second later nothing more is shown.
    permission = 'denied';
    // Exactly 1000 ms meets the port's >= limit, so the next show makes the second read and finds
    // 'denied'.
    jest.advanceTimersByTime(1000);
    await port.show(request(200));
    expect([shown.length, reads]).toEqual([200, 2]);
    permission = 'granted';
    // The clock has not moved since that read, so without the reset made by the request the cached
    // 'denied' would still hold back t201.
    await port.requestPermission();
    await port.show(request(201));
    expect(shown.at(-1)).toBe('t201');
  } finally {
    jest.useRealTimers();
  }
});
