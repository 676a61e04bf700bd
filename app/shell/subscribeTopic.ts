import { store } from '../device/store';
import { push } from '../platform/push';

export const COMMON_TOPIC = 'rvk';
const SUBSCRIBED_MARK = 'mm';
/** Waits between attempts after a failure; the last one repeats while the app runs. */
export const RETRY_DELAYS_MS = [5_000, 30_000, 120_000, 600_000];

// The user key of a pass still to be completed (a sign-in whose personal topic failed).
let latestKey: string | null = null;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let failures = 0;
let running: Promise<boolean> | null = null;

/**
 * One pass over the topics. A mark is written only once its request has succeeded, so a pass
 * that fails is simply run again: subscribing and unsubscribing can be repeated safely. When the
 * personal topic moves, the old one is left first and the mark keeps naming it until the new
 * one is in place, so a failure half-way never leaves a former user's topic forgotten.
 */
async function pass(key: string | null): Promise<void> {
  if ((await store.get('subscribe')) == null) {
    await push.subscribeToTopic(COMMON_TOPIC);
    await store.set('subscribe', SUBSCRIBED_MARK);
  }
  if (key == null) return;
  const current = await store.get('subscribe_user');
  if (current === key) return;
  if (current != null) await push.unsubscribeFromTopic(current);
  await push.subscribeToTopic(key);
  await store.set('subscribe_user', key);
}

function scheduleRetry(): void {
  if (retryTimer) clearTimeout(retryTimer);
  const wait = RETRY_DELAYS_MS[Math.min(failures, RETRY_DELAYS_MS.length) - 1];
  retryTimer = setTimeout(() => {
    retryTimer = null;
    void run();
  }, wait);
}

function run(): Promise<boolean> {
  // Passes never overlap; a call made during one is served by the pass that follows it.
  const next = (running ?? Promise.resolve(true)).then(async () => {
    const key = latestKey;
    try {
      await pass(key);
      if (latestKey === key) latestKey = null;
      failures = 0;
      return true;
    } catch {
      // Never shown to the user: the push client is retried in the background.
      failures += 1;
      scheduleRetry();
      return false;
    }
  });
  running = next;
  return next;
}

/**
 * Keeps this installation on the common topic for good, and on the personal topic of the user
 * who signed in last (at most one personal topic at a time). Answers whether every request of
 * the pass succeeded; a failed pass is tried again later on its own.
 */
export function subscribeTopic(userKey?: string | number | null): Promise<boolean> {
  if (userKey != null && userKey !== '') latestKey = String(userKey);
  if (retryTimer) {
    clearTimeout(retryTimer);
    retryTimer = null;
  }
  return run();
}

/** Forgets the pending retry and the last user key (tests start each case afresh). */
export function resetTopicRetry(): void {
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
  failures = 0;
  latestKey = null;
  running = null;
}
