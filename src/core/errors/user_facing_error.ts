// An error that carries the finished Spanish sentence for the driver, and the failure behind it.
// Screens show its message unchanged; its text form is that message.

export class UserFacingError extends Error {
  /** The failure that led to this text (an HTTP failure or any other error), when known. */
  override readonly cause: unknown;

  constructor(message: string, cause?: unknown) {
    super(message);
    this.name = 'UserFacingError';
    this.cause = cause;
  }

  /** True when a cause was given. */
  get hasCause(): boolean {
    return this.cause !== undefined && this.cause !== null;
  }

  override toString(): string {
    return this.message;
  }
}
