// The protocol capabilities the app announces to the back end, in this order: in the
// X-App-Capabilities header of every REST request and in the realtime handshake.
export const APP_CAPABILITIES: readonly string[] = Object.freeze([
  'trip.v1',
  'pickup-ready.v1',
  'support-chat.v1',
  'promo.v1',
  'auto-arrival.v1',
  'errand-final-stop.v1',
]);

/** The header's value: the list joined by "," without blanks. */
export const CAPABILITIES_HEADER_VALUE = APP_CAPABILITIES.join(',');
