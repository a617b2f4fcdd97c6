/**
 * @jest-environment node
 */
import { createSessionSignalPort, SESSION_CHANNEL } from './session_signal.web';

test('tabs hear each other’s sign-outs, never their own, and nothing else posted on the channel', async () => {
  const [a, b] = [createSessionSignalPort(), createSessionSignalPort()];
  const heard: string[] = [];
  const stopA = a.onSignOutElsewhere(() => heard.push('A'));
  const stopB = b.onSignOutElsewhere(() => heard.push('B'));
  const other = new BroadcastChannel(SESSION_CHANNEL);
  other.postMessage('corvanexo://chats');
  other.postMessage({ signedOut: true });
  a.announceSignOut();
  await new Promise((r) => setTimeout(r, 50));
  expect(heard).toEqual(['B']);

  stopB();
  a.announceSignOut();
  b.announceSignOut();
  await new Promise((r) => setTimeout(r, 50));
  expect(heard).toEqual(['B', 'A']);
  stopA();
  other.close();
});
