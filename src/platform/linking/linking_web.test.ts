import { APP_LINK_CHANNEL, createLinkingPort } from './linking.web';

const nextTask = () => new Promise((r) => setTimeout(r, 20));

test('app links posted by another page of the origin arrive like links handed to the running app; nothing else does', async () => {
  const got: string[] = [];
  const stop = createLinkingPort().onUrl((url) => got.push(url));
  const other = new BroadcastChannel(APP_LINK_CHANNEL);
  for (const message of ['corvanexo://cupos/success', 'https://evil.example/cupos/success', '/chats', { url: 'corvanexo://chats' }, 'CORVANEXO://cupos/cancel']) {
    other.postMessage(message);
  }
  await nextTask();
  expect(got).toEqual(['corvanexo://cupos/success', 'CORVANEXO://cupos/cancel']);
  stop();
  other.postMessage('corvanexo://chats');
  await nextTask();
  expect(got).toHaveLength(2);
  other.close();
});
