import { until } from '../../core/utils/wait_test_kit';
import { APP_LINK_CHANNEL, createLinkingPort } from './linking.web';

test('app links posted by another page of the origin arrive like links handed to the running app; nothing else does', async () => {
  const got: string[] = [];
  const stop = createLinkingPort().onUrl((url) => got.push(url));
  const other = new BroadcastChannel(APP_LINK_CHANNEL);
  for (const message of ['corvanexo://cupos/success', 'https://evil.example/cupos/success', '/chats', { url: 'corvanexo://chats' }, 'CORVANEXO://cupos/cancel']) {
    other.postMessage(message);
  }
  // Messages arrive in order: the last one heard means every earlier one was seen.
  await until(() => got.length >= 2, 'the last link');
  expect(got).toEqual(['corvanexo://cupos/success', 'CORVANEXO://cupos/cancel']);
  stop();
  const heard: string[] = [];
  const stillListening = createLinkingPort().onUrl((url) => heard.push(url));
  other.postMessage('corvanexo://chats');
  await until(() => heard.length === 1, 'the link at a port still listening');
  expect(got).toHaveLength(2);
  stillListening();
  other.close();
});
