import { BrowserNotifications } from './notifications.web';
import { promiseJobsDone } from '../../core/utils/wait_test_kit';

// The browser's Notification API, with a prompt that is never answered.
function installBrowser(activeTap: boolean) {
  const g = globalThis as unknown as { Notification?: unknown; navigator?: object };
  g.Notification = { permission: 'default', requestPermission: jest.fn(() => new Promise(() => undefined)) };
  g.navigator ??= {};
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
