import { push } from '../platform/push';
import { store } from './store';

export const COMMON_TOPIC = 'rvk';
const SUBSCRIBED_MARK = 'mm';

function quietly(request: Promise<void>): void {
  // A failing push client must never reach the user; the marks are written regardless.
  request.catch(() => undefined);
}

/**
 * Keeps this installation on the common topic for good, and on the personal topic of the user
 * who signed in last (at most one personal topic at a time).
 */
export async function subscribeTopic(userKey?: string | number | null): Promise<void> {
  if ((await store.get('subscribe')) == null) {
    quietly(push.subscribeToTopic(COMMON_TOPIC));
    await store.set('subscribe', SUBSCRIBED_MARK);
  }
  if (userKey == null || userKey === '') return;
  const key = String(userKey);
  const current = await store.get('subscribe_user');
  if (current == null) {
    quietly(push.subscribeToTopic(key));
    await store.set('subscribe_user', key);
  } else if (current !== key) {
    quietly(push.unsubscribeFromTopic(current));
    quietly(push.subscribeToTopic(key));
    await store.set('subscribe_user', key);
  }
}
