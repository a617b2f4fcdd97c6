// Browser: the app has no push platform here. Initialising it fails (start-up logs the skip and goes
// on), no message ever arrives and there is no device token.
import type { PushMessagingPort } from './push_messaging_port';

export type { BackgroundPushHandler, PushMessage, PushMessagingPort } from './push_messaging_port';

export function createPushMessagingPort(): PushMessagingPort {
  const unavailable = () => Promise.reject(new Error('Firebase Cloud Messaging is not available in the browser'));
  return {
    initialise: unavailable,
    setBackgroundMessageHandler: unavailable,
    onMessage: () => () => undefined,
    onTokenRefresh: () => () => undefined,
    requestPermission: async () => undefined,
    getToken: async () => null,
  };
}
