import { FakeLinking } from './linking/linking_fake';
import { port, resetPorts, setPort } from './index';

test('a test replacement wins until reset, then the platform implementation is made once', () => {
  const fake = new FakeLinking('corvanexo://chats');
  setPort('linking', fake);
  expect(port('linking')).toBe(fake);
  resetPorts();
  const real = port('linking');
  expect(real).not.toBe(fake);
  expect(port('linking')).toBe(real);
});
