import type { PushLayer } from './types';

// Replaced by the push hub client.
export const push: PushLayer = {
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
};
