/**
 * @jest-environment node
 */
// The local back end's payout account: what GET answers, what PUT takes and keeps, and that the ride
// chat's share reads the same account.
import { demoStoreOrder } from '../rides';
import { serveForTests } from '../test_backend';
import { request } from '../test_client';

const DRIVER = 'drv-demo-1';
/**
 * Every part is filled, so this account counts as complete; the tests below spoil or leave out
 * parts of it.
 */
const FULL = { bankName: 'Produbanco', accountType: 'corriente', accountNumber: '2200123456', holderName: 'Ana Vera', holderDocument: '1723456784' };
const server = serveForTests(DRIVER);

const api = async (method: string, path: string, body?: unknown) => {
  const res = await request(`${server.backend.url}/api/v1/${path}`, { method, headers: server.auth, body });
  return { status: res.status, body: res.body as Record<string, unknown> };
};
const put = (body: unknown) => api('PUT', 'drivers/me/bank-account', body);

test('never stored: an object of nulls; a PUT stores the parts and answers the whole number', async () => {
  const nulls = { bankName: null, accountType: null, accountNumber: null, holderName: null, holderDocument: null, verifiedAt: null, complete: false };
  expect(await api('GET', 'drivers/me/bank-account')).toEqual({ status: 200, body: nulls });
  expect(await put(FULL)).toEqual({ status: 200, body: { ...FULL, verifiedAt: null, complete: true } });
  expect((await api('GET', 'drivers/me/bank-account')).body).toEqual({ ...FULL, verifiedAt: null, complete: true });
});

test('no number keeps the stored one; a change clears the verification, the same values keep it', async () => {
  // Written straight into the state, because the verification date has to be there before the
  // first PUT.
  server.backend.state.bankAccounts.set(DRIVER, { ...FULL, verifiedAt: '2025-03-20T14:00:00.000Z' });
  // No number is sent, so the one in the answer can only come from the stored account. Both parts
  // equal the stored ones, so the date stays.
  const same = await put({ bankName: FULL.bankName, holderName: FULL.holderName });
  expect(same.body).toMatchObject({ accountNumber: FULL.accountNumber, verifiedAt: '2025-03-20T14:00:00.000Z' });
  // One part that differs is enough to turn `verifiedAt` back to null, while the four parts not
  // sent keep their values.
  const changed = await put({ holderName: 'Luis Vera' });
  expect(changed.body).toEqual({ ...FULL, holderName: 'Luis Vera', verifiedAt: null, complete: true });
});

// The first body has five good parts before `iban`. The route gathers the parts and stores them
// only after its loop, so one bad key leaves nothing written.
test.each<[string, unknown]>([
  ['an unknown key', { ...FULL, iban: 'EC00' }],
  ['a number for a text', { accountNumber: 2200123456 }],
  ['a null part', { holderName: null }],
  ['a list', [FULL]],
])('a PUT with %s is refused with 400 and changes nothing', async (_name, body) => {
  const refused = await put(body);
  expect(refused).toMatchObject({ status: 400, body: { code: 'VALIDATION_ERROR' } });
  expect(server.backend.state.bankAccounts.get(DRIVER)).toBeUndefined();
});

test('the ride chat passes on the account the driver saved, and refuses it while it is incomplete', async () => {
  server.backend.state.rides.add(DRIVER, demoStoreOrder('ord-1'));
  // A blank is still a string, so the PUT takes it, but the share counts the document as missing.
  await put({ ...FULL, holderDocument: ' ' });
  expect((await api('POST', 'deliveries/ord-1/messages/bank-account')).body).toMatchObject({ code: 'BANK_ACCOUNT_INCOMPLETE' });
  // Sends only the missing part: the share can succeed only if the first PUT's other four were
  // kept.
  await put({ holderDocument: FULL.holderDocument });
  const shared = await api('POST', 'deliveries/ord-1/messages/bank-account');
  expect(shared.status).toBe(201);
  expect(shared.body.content).toContain('Cuenta: 2200123456');
});
