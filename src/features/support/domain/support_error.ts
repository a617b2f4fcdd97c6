// The driver's text for a failed send of a support chat, and the refusal that says staff closed it.
import { describeError } from '../../../core/errors/describe';
import { ErrorHandler } from '../../../core/errors/error_handler';
import { UserFacingError } from '../../../core/errors/user_facing_error';
import { isHttpFailure } from '../../../core/network/http_failure';
import { Instant } from '../../../core/utils/instant';
import { isJsonObject } from '../../../shared/models/record';
import { SupportThread } from '../data/support_models';

export const SUPPORT_CLOSED_TEXT = 'Soporte cerró este chat';
export const SUPPORT_GONE_TEXT = 'Este chat de soporte ya no está disponible';

/** The back end refused a send because the thread is closed: 409 with code SUPPORT_THREAD_CLOSED. */
export function isClosedError(error: unknown): boolean {
  if (!isHttpFailure(error) || error.status !== 409) return false;
  const body = error.body;
  return isJsonObject(body) && body.code === 'SUPPORT_THREAD_CLOSED';
}

export function supportError(error: unknown, prefix: string): UserFacingError {
  if (error instanceof UserFacingError) return error;
  if (isClosedError(error)) return new UserFacingError(SUPPORT_CLOSED_TEXT, error);
  if (isHttpFailure(error)) {
    if (error.status === 404) return new UserFacingError(SUPPORT_GONE_TEXT, error);
    return new UserFacingError(`${prefix}: ${ErrorHandler.extractErrorMessage(error)}`, error);
  }
  return new UserFacingError(`${prefix}: ${describeError(error)}`, error);
}

/** The thread as closed now (on this phone's clock), everything else kept. */
export function closedNow(thread: SupportThread): SupportThread {
  return new SupportThread(thread.deliveryId, thread.driverId, thread.openedByName, thread.openedAt, Instant.now(), thread.closedByName);
}
