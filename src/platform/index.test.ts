/*
 * Checks which implementation the port registry hands out, and the wrapper that loads a port's
 * code at its first call. The registry keeps its maps at module level, so what one test sets is
 * still there for the next; the second test therefore resets before it starts and again when it
 * ends.
 */
import { FakeLinking } from './linking/linking_fake';
import { port, providePorts, resetPorts, setPort } from './index';

test('a test replacement wins until reset, then the platform implementation is made once', () => {
  const fake = new FakeLinking('corvanexo://chats');
  setPort('linking', fake);
  expect(port('linking')).toBe(fake);
  resetPorts();
  const real = port('linking');
  expect(real).not.toBe(fake);
  expect(port('linking')).toBe(real);
});

test('implementations handed over later take the place of the table\'s own from their first use', () => {
  resetPorts();
  const handed = new FakeLinking('corvanexo://cupos');
  providePorts({ linking: () => handed });
  try {
    expect(port('linking')).toBe(handed);
  } finally {
    // resetPorts leaves what providePorts handed over in place, so the entry is overwritten with
    // undefined, which makes the lookup fall back to the table. The reset after it drops the
    // handed fake, which was already kept as made.
    providePorts({ linking: undefined });
    resetPorts();
  }
  expect(port('linking')).not.toBe(handed);
});

describe('the web build\'s ports fetched at their first call', () => {
  const { fetchedAtFirstCall, implementationOf } = jest.requireActual<typeof import('./fetched_port')>('./fetched_port');

  test('a call waits for the code; a failed fetch is tried again at the next call; the port is not a promise', async () => {
    let fetches = 0;
    const port = fetchedAtFirstCall(async () => {
      fetches++;
      if (fetches === 1) throw new TypeError('Loading chunk failed');
      return { openExternal: async (url: string) => url.startsWith('https:') };
    });
    expect(fetches).toBe(0);
    await expect(port.openExternal('https://corvanexo.app')).rejects.toThrow('Loading chunk failed');
    await expect(port.openExternal('https://corvanexo.app')).resolves.toBe(true);
    await expect(port.openExternal('tel:+593')).resolves.toBe(false);
    // Three calls took two fetches: the failed one was not kept, and the second served both later
    // calls.
    expect(fetches).toBe(2);
    // Awaiting the port itself gives the port, not a call; its implementation is reached for tools.
    await expect(Promise.resolve(port)).resolves.toBe(port);
    const impl = await implementationOf(port);
    expect(impl).not.toBe(port);
    await expect(impl.openExternal('https://x')).resolves.toBe(true);
    const plain = { openExternal: async () => true };
    await expect(implementationOf(plain)).resolves.toBe(plain);
  });
});
