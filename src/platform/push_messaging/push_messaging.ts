// Android: @react-native-firebase/messaging. The default Firebase app is made by the native side from
// the build's google-services.json; without one, every call fails with Firebase's own error.
import { getApp } from '@react-native-firebase/app';
import {
  getMessaging,
  getToken,
  onMessage,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import type { BackgroundPushHandler, PushMessage, PushMessagingPort } from './push_messaging_port';

export type { BackgroundPushHandler, PushMessage, PushMessagingPort } from './push_messaging_port';

const messageOf = (remote: RemoteMessage): PushMessage => ({ data: { ...(remote.data ?? {}) } });

export function createPushMessagingPort(): PushMessagingPort {
  return {
    initialise: async () => {
      getApp();
    },
    setBackgroundMessageHandler: async (handler: BackgroundPushHandler) => {
      setBackgroundMessageHandler(getMessaging(), (remote) => handler(messageOf(remote)));
    },
    onMessage: (listener) => onMessage(getMessaging(), (remote) => listener(messageOf(remote))),
    onTokenRefresh: (listener) => onTokenRefresh(getMessaging(), listener),
    requestPermission: async () => {
      await requestPermission(getMessaging());
    },
    getToken: async () => (await getToken(getMessaging())) || null,
  };
}
