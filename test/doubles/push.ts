/*
 * Plays the push messaging layer from memory: topic requests are logged and then settled by a
 * failure counter, while tests raise messages through the emit functions. Handlers wait in one set
 * for foreground messages and another for taps, and resetPush clears both along with the log and
 * the script.
 */
import type { PushLayer, PushMessage } from '../../app/platform/types';

export const pushCalls: Array<{ op: 'subscribe' | 'unsubscribe'; topic: string }> = [];
const foreground = new Set<(m: PushMessage) => void>();
const tapped = new Set<(m: PushMessage) => void>();
export const pushScript = {
  launch: null as PushMessage | null,
  /** How many of the next topic requests fail, as a phone without Play services' do. */
  failures: 0,
};

function request(op: 'subscribe' | 'unsubscribe', topic: string): Promise<void> {
  pushCalls.push({ op, topic });
  if (pushScript.failures > 0) {
    // With failures at 2, the next two requests reject and the third resolves. The counter is
    // shared by subscribe and unsubscribe, and failed requests stay in pushCalls.
    pushScript.failures -= 1;
    return Promise.reject(new Error('SERVICE_NOT_AVAILABLE'));
  }
  return Promise.resolve();
}

export function resetPush() {
  pushCalls.length = 0;
  foreground.clear();
  tapped.clear();
  pushScript.launch = null;
  pushScript.failures = 0;
}

export function emitForeground(m: PushMessage) {
  for (const h of [...foreground]) h(m);
}

export function emitTapped(m: PushMessage) {
  for (const h of [...tapped]) h(m);
}

export const push = {
  subscribeToTopic(topic) {
    return request('subscribe', topic);
  },
  unsubscribeFromTopic(topic) {
    return request('unsubscribe', topic);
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
