// Text forms of errors, as logs and error lines show them. An `AppException` is the app's plain error
// that only carries a message; it describes itself as "Exception: " followed by the message, and
// screens that show a failure behind a prefix rely on that form.

export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * The text form of any thrown value: an error's own `toString` (an `Error` gives "Name: message"),
 * a plain object as JSON, anything else as `String` gives it. Never fails.
 */
export function describeError(error: unknown): string {
  try {
    if (typeof error === 'object' && error !== null && !(error instanceof Error) && error.toString === Object.prototype.toString) {
      const json = JSON.stringify(error);
      if (json !== undefined) return json;
    }
    return String(error);
  } catch {
    return 'Error';
  }
}
