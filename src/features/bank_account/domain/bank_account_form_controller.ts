// The bank-account form's state and rules, shared by the registration wizard's last page and the
// driver's bank page: the bank chosen from a fixed list (or typed under "Otro…"), the account type,
// a new number (the stored one is only shown, never put back into the field), the holder and his
// identity number, and the parts a save sends.
import { FormController } from '../../../ui/form/form';
import { TextController } from '../../../ui/form/text_controller';
import type { BankAccount } from '../data/bank_account';
import type { BankAccountUpdate } from '../data/bank_account_repository';

export const bankNames: readonly string[] = Object.freeze([
  'Banco Pichincha',
  'Banco Guayaquil',
  'Produbanco',
  'Banco del Pacífico',
  'Banco Internacional',
  'Banco Bolivariano',
  'Banco del Austro',
  'Banco de Machala',
  'Banco Solidario',
  'Banco ProCredit',
  'Banco de Loja',
  'Cooperativa JEP',
  'Cooperativa Policía Nacional',
  'Cooperativa 29 de Octubre',
  'Cooperativa Alianza del Valle',
  'Cooperativa Cooprogreso',
]);

/** The choice of a bank that is not in `bankNames`; its name is then typed. */
export const OTHER_BANK = '__other__';
export const OTHER_BANK_LABEL = 'Otro…';

/** The bank sheet's choices: every listed bank, then "Otro…". */
export const bankChoices: readonly { value: string; label: string }[] = Object.freeze([
  ...bankNames.map((name) => ({ value: name, label: name })),
  { value: OTHER_BANK, label: OTHER_BANK_LABEL },
]);

/** Account-type keys (the values sent) and their labels, in the order of the type pills. */
export const accountTypeLabels: ReadonlyMap<string, string> = new Map([
  ['ahorros', 'Ahorros'],
  ['corriente', 'Corriente'],
]);

/** What the bank field shows for a choice: nothing, "Otro…", or the bank's name. */
export function bankLabelOf(selection: string | null): string {
  if (selection === null) return '';
  return selection === OTHER_BANK ? OTHER_BANK_LABEL : selection;
}

/** Input limits of the fields. */
export const BANK_FIELD_MAX = Object.freeze({ otherBank: 100, number: 30, holderName: 120, holderDocument: 30 });

const REQUIRED = 'Requerido';

export class BankAccountFormController {
  readonly formKey = new FormController();
  readonly otherBankController = new TextController();
  readonly numberController = new TextController();
  readonly holderNameController = new TextController();
  readonly holderDocumentController = new TextController();
  bankSelection: string | null = null;
  accountType = 'ahorros';
  /** The number of the account the form was opened with (shown as a hint only). */
  readonly storedNumber: string | null = null;
  private readonly listeners = new Set<() => void>();

  constructor({ initial = null }: { initial?: BankAccount | null } = {}) {
    if (initial === null) return;
    this.storedNumber = initial.accountNumber;
    const bank = initial.bankName;
    if (bank !== null && bank !== '') {
      // Exact match only: "banco pichincha" is another name, typed under "Otro…".
      if (bankNames.includes(bank)) this.bankSelection = bank;
      else {
        this.bankSelection = OTHER_BANK;
        this.otherBankController.text = bank;
      }
    }
    if (initial.accountType !== null) this.accountType = initial.accountType;
    this.holderNameController.text = initial.holderName ?? '';
    this.holderDocumentController.text = initial.holderDocument ?? '';
  }

  get isOtherBank(): boolean {
    return this.bankSelection === OTHER_BANK;
  }

  get hasStoredNumber(): boolean {
    return this.storedNumber !== null && this.storedNumber !== '';
  }

  /** The bank's name as it is sent: the typed one under "Otro…", else the chosen one ("" for none). */
  get bankName(): string {
    if (this.isOtherBank) return this.otherBankController.text.trim();
    return this.bankSelection ?? '';
  }

  setBankSelection(value: string | null): void {
    this.bankSelection = value;
    this.notifyListeners();
  }

  setAccountType(value: string): void {
    this.accountType = value;
    this.notifyListeners();
  }

  /** The parts a save sends; an empty number field sends no number, so the stored one stays. */
  toPayload(): BankAccountUpdate {
    const number = this.numberController.text.trim();
    return {
      bankName: this.bankName,
      accountType: this.accountType,
      accountNumber: number === '' ? null : number,
      holderName: this.holderNameController.text.trim(),
      holderDocument: this.holderDocumentController.text.trim(),
    };
  }

  /** Runs every field's rule of the form; false when one fails or the form is not on screen. */
  validate(): boolean {
    if (!this.formKey.attached) return false;
    return this.formKey.validate();
  }

  // ---- the fields' rules ----

  validateBank = (): string | null => (this.bankSelection === null ? 'Elige tu banco' : null);

  validateOtherBank = (text: string): string | null => (text.trim() === '' ? 'Escribe el nombre del banco' : null);

  validateNumber = (text: string): string | null => {
    const number = text.trim();
    if (number === '') return this.hasStoredNumber ? null : REQUIRED;
    return number.length < 5 ? 'Número demasiado corto' : null;
  };

  validateHolderName = (text: string): string | null => (text.trim() === '' ? REQUIRED : null);

  validateHolderDocument = (text: string): string | null => (text.trim() === '' ? REQUIRED : null);

  // ---- listeners ----

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  private notifyListeners(): void {
    for (const l of [...this.listeners]) l();
  }

  /** The text fields first, then the listeners. */
  dispose(): void {
    this.otherBankController.dispose();
    this.numberController.dispose();
    this.holderNameController.dispose();
    this.holderDocumentController.dispose();
    this.listeners.clear();
  }
}
