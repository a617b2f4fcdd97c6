import { port, resetPorts, setPort, type Ports } from './index';

// No port is registered yet; a name cast for this test shows the mechanism.
const name = 'clockForTest' as unknown as keyof Ports;

test('a test replacement wins until reset', () => {
  const fake = { now: () => 1 } as never;
  setPort(name, fake);
  expect(port(name)).toBe(fake);
  resetPorts();
  expect(() => port(name)).toThrow();
});
