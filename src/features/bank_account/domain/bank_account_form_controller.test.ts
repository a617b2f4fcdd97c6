/**
 * @jest-environment node
 */
// The bank-account form's state: what an account opens as, the fields' rules, the parts a save sends
// and the PUT body they make.
import { startBackend, type Backend } from '../../../../local_backend/server';
import { signInTestClient } from '../../../core/network/api_client_test_kit';
import { BankAccount } from '../data/bank_account';
import { BankAccountRepository } from '../data/bank_account_repository';
import { accountTypeLabels, bankNames, BankAccountFormController, OTHER_BANK } from './bank_account_form_controller';

const account = (json: Record<string, unknown>) => BankAccount.fromJson(json);
/**
 * Null opens the form with no account at all, which ends the constructor early; an empty object
 * opens it with an account whose parts are null. Both must give the same blank form.
 */
const opened = (json: Record<string, unknown> | null) => new BankAccountFormController({ initial: json === null ? null : account(json) });

test('the fixed lists', () => {
  expect(bankNames).toHaveLength(16);
  // Positions matter as well as names: the bank sheet builds its tiles in this order and numbers
  // their test ids by index.
  expect([bankNames[0], bankNames[2], bankNames[15]]).toEqual(['Banco Pichincha', 'Produbanco', 'Cooperativa Cooprogreso']);
  // Spreading the map gives its pairs in insertion order, which is also the order of the type
  // pills.
  expect([...accountTypeLabels]).toEqual([
    ['ahorros', 'Ahorros'],
    ['corriente', 'Corriente'],
  ]);
});

describe('opened with an account', () => {
  test.each<[string, Record<string, unknown> | null, { selection: string | null; other: string; type: string; stored: string | null; holder: string; doc: string }]>([
    ['none', null, { selection: null, other: '', type: 'ahorros', stored: null, holder: '', doc: '' }],
    ['of nulls', {}, { selection: null, other: '', type: 'ahorros', stored: null, holder: '', doc: '' }],
    [
      'a listed bank',
      { bankName: 'Produbanco', accountType: 'corriente', accountNumber: '2200123456', holderName: 'Ana', holderDocument: '1723456784' },
      { selection: 'Produbanco', other: '', type: 'corriente', stored: '2200123456', holder: 'Ana', doc: '1723456784' },
    ],
    ['a bank in lower case is another name', { bankName: 'banco pichincha' }, { selection: OTHER_BANK, other: 'banco pichincha', type: 'ahorros', stored: null, holder: '', doc: '' }],
    ['an empty bank name chooses nothing', { bankName: '', accountNumber: '' }, { selection: null, other: '', type: 'ahorros', stored: '', holder: '', doc: '' }],
    ['an unknown type is kept', { accountType: 'plazo_fijo' }, { selection: null, other: '', type: 'plazo_fijo', stored: null, holder: '', doc: '' }],
  ])('%s', (_name, json, expected) => {
    // An empty stored number is kept as an empty text and not turned into null; hasStoredNumber is
    // what treats the two alike. An empty bank name leaves the selection null, so validateBank
    // still asks for a bank.
    const form = opened(json);
    expect({
      selection: form.bankSelection,
      other: form.otherBankController.text,
      type: form.accountType,
      stored: form.storedNumber,
      holder: form.holderNameController.text,
      doc: form.holderDocumentController.text,
    }).toEqual(expected);
    // The stored number is never put into the field.
    expect(form.numberController.text).toBe('');
  });

  test('nobody is told while it is made; choices afterwards tell the listeners', () => {
    const form = opened({ bankName: 'Cooperativa JEP' });
    const heard: string[] = [];
    // Each entry is built inside the listener, so it also shows that the setter changes the field
    // before it notifies.
    form.addListener(() => heard.push(`${form.bankSelection}/${form.accountType}`));
    form.setBankSelection(OTHER_BANK);
    form.setAccountType('corriente');
    expect(heard).toEqual(['__other__/ahorros', '__other__/corriente']);
    // Disposing clears the listener set. The setter after it still changes the type, but nobody is
    // left to hear it, so the count stays at 2.
    form.dispose();
    form.setAccountType('ahorros');
    expect(heard).toHaveLength(2);
  });
});

test('the payload: the typed name under "Otro…", texts trimmed, an empty number left out, an unknown type sent back', () => {
  // This bank is not in the fixed list, so the form opens under "Otro…"; that is why the text
  // typed below becomes the bank's name.
  const form = opened({ bankName: 'Mutualista Azuay', accountType: 'plazo_fijo', accountNumber: '99887766', holderName: 'Ana', holderDocument: '1723456784' });
  form.otherBankController.text = '  Mutualista Pichincha ';
  form.holderNameController.text = ' Luis Vera ';
  // The stored 99887766 does not appear: the number field is empty, so its part is null, and
  // updateMine leaves a null part out of the body.
  expect(form.toPayload()).toEqual({
    bankName: 'Mutualista Pichincha',
    accountType: 'plazo_fijo',
    accountNumber: null,
    holderName: 'Luis Vera',
    holderDocument: '1723456784',
  });
  // The name typed earlier stays in its controller, but bankName reads it only while "Otro…" is
  // chosen.
  form.setBankSelection('Banco de Loja');
  form.numberController.text = ' 12345 ';
  expect(form.toPayload()).toMatchObject({ bankName: 'Banco de Loja', accountNumber: '12345' });
  // With no bank chosen the payload holds an empty text, not null, and updateMine would send it.
  // validateBank is the rule that rejects this state.
  expect(opened(null).toPayload().bankName).toBe('');
});

// Columns: the stored number, the typed text and the expected message. A stored number excuses
// only an empty field: four digits are refused even when one is stored, and five is the shortest
// length that passes.
test.each<[string, string | null, string, string | null]>([
  ['a stored number and an empty field', '2200123456', '', null],
  ['a stored number and four digits', '2200123456', '1234', 'Número demasiado corto'],
  ['five digits', null, '12345', null],
  ['no stored number and an empty field', null, '', 'Requerido'],
  ['a stored empty number counts as none', '', '  ', 'Requerido'],
])('the number rule: %s', (_name, stored, typed, message) => {
  expect(opened(stored === null ? {} : { accountNumber: stored }).validateNumber(typed)).toBe(message);
});

test('the other rules and the form off screen', () => {
  const form = opened(null);
  expect([form.validateBank(), form.validateOtherBank(' '), form.validateHolderName(''), form.validateHolderDocument(' ')]).toEqual([
    'Elige tu banco',
    'Escribe el nombre del banco',
    'Requerido',
    'Requerido',
  ]);
  form.setBankSelection('Produbanco');
  // The text rules judge the argument they are given, not the form's controllers, so these pass
  // while the holder fields are still empty. validateBank alone reads the form's own selection.
  expect([form.validateBank(), form.validateOtherBank('Mutualista'), form.validateHolderName('Ana'), form.validateHolderDocument('17')]).toEqual([null, null, null, null]);
  expect(form.isOtherBank).toBe(false);
  // No DsForm has attached the form key here, so validate answers false before it runs any rule.
  expect(form.validate()).toBe(false);
});

describe('updateMine', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend({ port: 0 });
  });
  afterAll(() => backend.close());

  test('sends only the parts given, in their order, an empty text included; reads the reply', async () => {
    const repository = new BankAccountRepository(signInTestClient(backend, 'drv-demo-2'));
    const saved = await repository.updateMine({ holderName: 'Lucía Mendoza', accountNumber: null, bankName: 'Produbanco' });
    // A function, so that each call reads the request log again and the second save appears at
    // index 1.
    const puts = () => backend.state.requests.filter((r) => r.method === 'PUT');
    // Compared as text because toEqual ignores the order of keys. The call names the holder first,
    // yet the body starts with the bank, since updateMine walks its own key list; the null number
    // is missing altogether.
    expect(JSON.stringify(puts()[0]!.body)).toBe('{"bankName":"Produbanco","holderName":"Lucía Mendoza"}');
    expect(saved).toEqual(account({ bankName: 'Produbanco', holderName: 'Lucía Mendoza' }));
    // An empty text is neither null nor undefined, so the document goes out as an empty text,
    // while the three parts not named here stay out of the body.
    await repository.updateMine({ accountType: 'corriente', holderDocument: '' });
    expect(puts()[1]!.body).toEqual({ accountType: 'corriente', holderDocument: '' });
  });
});
