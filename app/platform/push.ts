import * as Notifications from 'expo-notifications';
import { AppState, Platform } from 'react-native';

import type { PushLayer, PushMessage } from './types';

/** The channel the service's messages arrive on (the manifest names it the default one). */
export const CHANNEL_ID = 'default';
// Android 13 (SDK 33) made showing notifications a permission the user grants at run time.
const ASKS_NOTIFICATION_PERMISSION_FROM = 33;

// The screens show push messages as alerts themselves, so the system draws nothing while the
// app is in front.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: false,
    shouldShowList: false,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

function toMessage(n: Notifications.Notification): PushMessage {
  const c = n.request.content;
  return { title: c.title ?? '', body: c.body ?? '', data: (c.data ?? undefined) as Record<string, unknown> | undefined };
}

let prepared: Promise<void> | null = null;

/**
 * Before the first subscription: the channel must exist (Android 13 shows the permission prompt
 * only for an app that has one), then the permission is asked for once per run. A refusal is
 * not an error: topic messages still reach the app in front, only the tray stays empty.
 */
function prepare(): Promise<void> {
  if (!prepared) {
    prepared = (async () => {
      if (Platform.OS !== 'android') return;
      await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
        name: 'RVK',
        importance: Notifications.AndroidImportance.HIGH,
      });
      if (Number(Platform.Version) < ASKS_NOTIFICATION_PERMISSION_FROM) return;
      const current = await Notifications.getPermissionsAsync();
      if (current.granted || !current.canAskAgain) return;
      await Notifications.requestPermissionsAsync();
    })().catch(() => {
      // Asked again with the next subscription.
      prepared = null;
    });
  }
  return prepared;
}

// The response that started the app is answered by getLaunchNotification; the tap listener must
// not show it a second time.
let launchId: string | null = null;
let launchRead: Promise<PushMessage | null> | null = null;

function readLaunch(): Promise<PushMessage | null> {
  if (!launchRead) {
    launchRead = Notifications.getLastNotificationResponseAsync()
      .then((r) => {
        if (!r) return null;
        launchId = r.notification.request.identifier;
        return toMessage(r.notification);
      })
      .catch(() => null);
  }
  return launchRead;
}

export const push = {
  async subscribeToTopic(topic) {
    await prepare();
    await Notifications.subscribeToTopicAsync(topic);
  },
  async unsubscribeFromTopic(topic) {
    await Notifications.unsubscribeFromTopicAsync(topic);
  },
  onForegroundMessage(handler) {
    const sub = Notifications.addNotificationReceivedListener((n) => {
      if (AppState.currentState === 'active') handler(toMessage(n));
    });
    return () => sub.remove();
  },
  onNotificationTapped(handler) {
    const sub = Notifications.addNotificationResponseReceivedListener((r) => {
      void readLaunch().then(() => {
        if (r.notification.request.identifier !== launchId) handler(toMessage(r.notification));
      });
    });
    return () => sub.remove();
  },
  getLaunchNotification() {
    return readLaunch();
  },
} satisfies PushLayer;
