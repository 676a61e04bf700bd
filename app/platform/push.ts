import type { PushLayer } from './types';

// Filled in with the push-messaging client; until then topics and handlers do nothing.
export const push = {
  async subscribeToTopic() {},
  async unsubscribeFromTopic() {},
  onForegroundMessage() {
    return () => {};
  },
  onNotificationTapped() {
    return () => {};
  },
  async getLaunchNotification() {
    return null;
  },
} satisfies PushLayer;
