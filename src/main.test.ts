import { main, type StartupSteps } from './main';
import { ProviderContainer } from './core/state';

test('start-up runs its steps in order, each finished before the next, then makes the container', async () => {
  const order: string[] = [];
  const slow = (name: string) => () =>
    new Promise<void>((resolve) =>
      setTimeout(() => {
        order.push(name);
        resolve();
      }, 5),
    );
  const steps: StartupSteps = {
    bindUiToolkit: () => void order.push('bind'),
    openForegroundTaskPort: () => void order.push('port'),
    initForegroundService: () => void order.push('service'),
    initPushMessaging: slow('push'),
    initNotifications: slow('notifications'),
  };
  const container = await main(steps);
  expect(order).toEqual(['bind', 'port', 'service', 'push', 'notifications']);
  expect(container).toBeInstanceOf(ProviderContainer);
  container.dispose();
});
