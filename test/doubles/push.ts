import type { PushLayer, PushMessage } from '../../app/platform/types';

export const pushCalls: Array<{ op: 'subscribe' | 'unsubscribe'; topic: string }> = [];
const foreground = new Set<(m: PushMessage) => void>();
const tapped = new Set<(m: PushMessage) => void>();
export const pushScript = { launch: null as PushMessage | null };

export function resetPush() {
  pushCalls.length = 0;
  foreground.clear();
  tapped.clear();
  pushScript.launch = null;
}

export function emitForeground(m: PushMessage) {
  for (const h of [...foreground]) h(m);
}

export function emitTapped(m: PushMessage) {
  for (const h of [...tapped]) h(m);
}

export const push = {
  async subscribeToTopic(topic) {
    pushCalls.push({ op: 'subscribe', topic });
  },
  async unsubscribeFromTopic(topic) {
    pushCalls.push({ op: 'unsubscribe', topic });
  },
  onForegroundMessage(handler) {
    foreground.add(handler);
    return () => {
      foreground.delete(handler);
    };
  },
  onNotificationTapped(handler) {
    tapped.add(handler);
    return () => {
      tapped.delete(handler);
    };
  },
  async getLaunchNotification() {
    return pushScript.launch;
  },
} satisfies PushLayer;
