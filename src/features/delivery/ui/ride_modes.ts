// The ride screen's enumerations: the bottom bar's mode, the open help flow and the bank sheet's
// answer. Each prints as its type name, a point and the value's name.

/** The bottom bar's mode. */
export class Bottom {
  static readonly chat = new Bottom('chat', 0);
  static readonly recording = new Bottom('recording', 1);
  static readonly pin = new Bottom('pin', 2);
  static readonly amount = new Bottom('amount', 3);
  static readonly incident = new Bottom('incident', 4);
  static readonly otherReason = new Bottom('otherReason', 5);
  static readonly values: readonly Bottom[] = [Bottom.chat, Bottom.recording, Bottom.pin, Bottom.amount, Bottom.incident, Bottom.otherReason];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `_Bottom.${this.name}`;
  }
}

/** The help flow that is open. */
export class Help {
  static readonly none = new Help('none', 0);
  static readonly incident = new Help('incident', 1);
  static readonly reject = new Help('reject', 2);
  static readonly cancel = new Help('cancel', 3);
  static readonly values: readonly Help[] = [Help.none, Help.incident, Help.reject, Help.cancel];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `_Help.${this.name}`;
  }
}

/** The answer of the bank-account sheet; closing it any other way answers nothing. */
export class BankChoice {
  static readonly send = new BankChoice('send', 0);
  static readonly complete = new BankChoice('complete', 1);
  static readonly values: readonly BankChoice[] = [BankChoice.send, BankChoice.complete];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `_BankChoice.${this.name}`;
  }
}
