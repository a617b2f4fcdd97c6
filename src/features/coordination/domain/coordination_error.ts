// The driver's text for a failed send of the coordinator chat.
import { describeError } from '../../../core/errors/describe';
import { ErrorHandler } from '../../../core/errors/error_handler';
import { UserFacingError } from '../../../core/errors/user_facing_error';
import { isHttpFailure } from '../../../core/network/http_failure';
import { isJsonObject } from '../../../shared/models/record';

export const NO_COORDINATOR_TEXT = 'Tu zona aún no tiene coordinador';

export function coordinationError(error: unknown, prefix: string): UserFacingError {
  if (error instanceof UserFacingError) return error;
  if (isHttpFailure(error)) {
    const body = error.body;
    if (error.status === 409 && isJsonObject(body) && body.code === 'DRIVER_WITHOUT_HIERARCHY') return new UserFacingError(NO_COORDINATOR_TEXT, error);
    return new UserFacingError(`${prefix}: ${ErrorHandler.extractErrorMessage(error)}`, error);
  }
  return new UserFacingError(`${prefix}: ${describeError(error)}`, error);
}
