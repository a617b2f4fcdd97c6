// Error texts for the driver and the errors that carry them.
export { AppException, describeError } from './describe';
export { ErrorHandler } from './error_handler';
export {
  statusNamedIn,
  doorLockedMessage,
  errorText,
  fleetErrorMessage,
  fleetFailureText,
  isBankAccountIncomplete,
  NO_CONNECTION_TEXT,
  PASS_THROUGH_CODES,
  shownErrorText,
  tripErrorText,
} from './ride_errors';
export { UserFacingError } from './user_facing_error';
