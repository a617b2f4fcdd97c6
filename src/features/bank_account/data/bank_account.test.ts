/**
 * @jest-environment node
 */
// The payout account as read from the back end, whether it may be passed on, and its reading over HTTP.
import { startBackend, type Backend } from '../../../../local_backend/server';
import { ProviderContainer } from '../../../core/state';
import { signInTestClient } from '../../../core/network/api_client_test_kit';
import { BankAccount } from './bank_account';
import { myBankAccountProvider } from './bank_account_repository';

/**
 * An account with all five parts that shareable looks at. The cases spread it and override one
 * part, so a false result can only come from that part.
 */
const FULL = { bankName: 'Produbanco', accountType: 'ahorros', accountNumber: '2200123456', holderName: 'Ana Pérez', holderDocument: '1712345678' };

describe('BankAccount', () => {
  test.each([
    ['complete, whatever the back end flags say', { ...FULL, verifiedAt: null, complete: false }, true],
    ['without the holder’s document', { ...FULL, holderDocument: null }, false],
    ['with a blank bank', { ...FULL, bankName: '  ' }, false],
    ['with an empty number', { ...FULL, accountNumber: '' }, false],
    ['never filled in', {}, false],
  ])('shareable: %s', (_name, json, shareable) => {
    // The getter looks at the five texts alone, so the first row stays shareable although its
    // complete is false. The blank bank of two spaces fails because each part is trimmed before it
    // is compared with the empty text.
    expect(BankAccount.fromJson(json).shareable).toBe(shareable);
  });

  test('missing keys read as none and false; a wrong type fails the read; the text form lists every field', () => {
    const empty = BankAccount.fromJson({});
    expect([empty.bankName, empty.complete]).toEqual([null, false]);
    expect(() => BankAccount.fromJson({ ...FULL, bankName: 7 })).toThrow(/bankName/);
    expect(() => BankAccount.fromJson({ complete: 'yes' })).toThrow(/complete/);
    expect(String(BankAccount.fromJson({ ...FULL, complete: true }))).toBe(
      'BankAccount(bankName: Produbanco, accountType: ahorros, accountNumber: 2200123456, holderName: Ana Pérez, holderDocument: 1712345678, verifiedAt: null, complete: true)',
    );
    // Two separate reads make two instances, so this holds by value and not by identity.
    expect(BankAccount.fromJson(FULL).equals(BankAccount.fromJson({ ...FULL }))).toBe(true);
  });
});

describe('myBankAccountProvider', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend({ port: 0 });
  });
  afterAll(() => backend.close());

  test('reads the signed-in driver’s account afresh after an invalidation', async () => {
    signInTestClient(backend, 'drv-demo-1');
    const container = new ProviderContainer();
    // The provider is autoDispose: this subscription keeps its state alive between the two reads,
    // so the second request comes from the invalidation and not from a state dropped in between.
    const hold = container.listen(myBankAccountProvider, () => undefined);
    expect((await container.read(myBankAccountProvider.future)).shareable).toBe(false);
    // Written straight into the back end's state, which the container cannot notice; without the
    // invalidation below it would keep the first answer.
    backend.state.bankAccounts.set('drv-demo-1', { ...FULL });
    container.invalidate(myBankAccountProvider);
    // The reply carries complete as true although the account stored above has no such key.
    expect(await container.read(myBankAccountProvider.future)).toEqual(BankAccount.fromJson({ ...FULL, complete: true }));
    // One request for the first read and one after the invalidation. A cached answer would leave
    // one, a needless rebuild would make three.
    expect(backend.state.requests.filter((r) => r.path === '/api/v1/drivers/me/bank-account')).toHaveLength(2);
    hold.close();
    container.dispose();
  });
});
