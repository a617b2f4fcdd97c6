// What the account routes keep beyond the profiles: which drivers still have money to collect (so
// their account cannot be deleted yet), set by tests and the demo through a control route.
export class AccountBackendState {
  readonly pendingMoney = new Set<string>();
  /** The ids of the accounts deleted, in order. */
  readonly deleted: string[] = [];

  reset(): void {
    this.pendingMoney.clear();
    this.deleted.length = 0;
  }
}
