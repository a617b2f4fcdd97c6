/**
 * @jest-environment node
 */
import { until } from '../../core/utils/wait_test_kit';
import { createSessionSignalPort, SESSION_CHANNEL } from './session_signal.web';

test('tabs hear each other’s sign-outs, never their own, and nothing else posted on the channel', async () => {
  // Each port opens a channel of its own, so two of them in one process behave like two tabs.
  const [a, b] = [createSessionSignalPort(), createSessionSignalPort()];
  const heard: string[] = [];
  const stopA = a.onSignOutElsewhere(() => heard.push('A'));
  const stopB = b.onSignOutElsewhere(() => heard.push('B'));
  // A third page on the channel sees every message: once it has, so have the tabs.
  const other = new BroadcastChannel(SESSION_CHANNEL);
  let seen = 0;
  other.onmessage = () => void seen++;
  const noise = new BroadcastChannel(SESSION_CHANNEL);
  noise.postMessage('corvanexo://chats');
  noise.postMessage({ signedOut: true });
  a.announceSignOut();
  // Two noise messages and one sign-out make three.
  await until(() => seen === 3, 'the three messages');
  expect(heard).toEqual(['B']);

  stopB();
  // B stopped listening, so this reaches no tab; b then reopens its channel just to post, which A
  // hears. That brings the count to 3 + 2 = 5.
  a.announceSignOut();
  b.announceSignOut();
  await until(() => seen === 5, 'the two announcements');
  expect(heard).toEqual(['B', 'A']);
  // An open BroadcastChannel keeps the Node process alive, so each one has to be closed.
  stopA();
  other.close();
  noise.close();
});
