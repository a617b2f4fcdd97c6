// What the app announces in X-App-Capabilities and in the realtime handshake, in this order.
export const APP_CAPABILITIES = [
  'trip.v1',
  'pickup-ready.v1',
  'support-chat.v1',
  'promo.v1',
  'auto-arrival.v1',
  'errand-final-stop.v1',
] as const;
