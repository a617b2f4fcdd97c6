// The ride screen's enumerations: the bottom bar's mode, the open help flow and the bank sheet's
// answer. Each prints as its type name, a point and the value's name.

/** The bottom bar's mode. */
export class _Bottom {
  static readonly chat = new _Bottom('chat', 0);
  static readonly recording = new _Bottom('recording', 1);
  static readonly pin = new _Bottom('pin', 2);
  static readonly amount = new _Bottom('amount', 3);
  static readonly incident = new _Bottom('incident', 4);
  static readonly otherReason = new _Bottom('otherReason', 5);
  static readonly values: readonly _Bottom[] = [_Bottom.chat, _Bottom.recording, _Bottom.pin, _Bottom.amount, _Bottom.incident, _Bottom.otherReason];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `_Bottom.${this.name}`;
  }
}

/** The help flow that is open. */
export class _Help {
  static readonly none = new _Help('none', 0);
  static readonly incident = new _Help('incident', 1);
  static readonly reject = new _Help('reject', 2);
  static readonly cancel = new _Help('cancel', 3);
  static readonly values: readonly _Help[] = [_Help.none, _Help.incident, _Help.reject, _Help.cancel];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `_Help.${this.name}`;
  }
}

/** The answer of the bank-account sheet; closing it any other way answers nothing. */
export class _BankChoice {
  static readonly send = new _BankChoice('send', 0);
  static readonly complete = new _BankChoice('complete', 1);
  static readonly values: readonly _BankChoice[] = [_BankChoice.send, _BankChoice.complete];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `_BankChoice.${this.name}`;
  }
}
