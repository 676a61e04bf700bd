import * as Notifications from 'expo-notifications';
import { AppState } from 'react-native';

import type { PushLayer, PushMessage } from './types';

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

export const push: PushLayer = {
  async subscribeToTopic(topic) {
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
};
