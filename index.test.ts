// Evaluating the entry point (as a headless start does) registers the root and runs no start-up.
import { captureLogs } from './src/core/utils/log';
import { promiseJobsDone } from './src/core/utils/wait_test_kit';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));

test('index registers the root component and logs nothing', async () => {
  const capture = captureLogs();
  require('./index');
  await promiseJobsDone();
  capture.stop();
  const { registerRootComponent } = jest.requireMock('expo') as { registerRootComponent: jest.Mock };
  expect(registerRootComponent).toHaveBeenCalledTimes(1);
  expect(capture.lines).toEqual([]);
});
