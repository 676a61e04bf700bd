/*
 * Runs the topic subscription against a scripted push double, checking both the requests made and
 * the marks left in the store. Fake timers step through the retry delays, and a spy makes a single
 * join fail where the failure has to fall between leaving and joining.
 */
import { pushCalls, pushScript } from '../../test/doubles/push';
import { store } from '../device/store';
import { RETRY_DELAYS_MS, subscribeTopic } from './subscribeTopic';

async function marks() {
  return [await store.get('subscribe'), await store.get('subscribe_user')];
}

describe('subscribeTopic', () => {
  // Placed here rather than at the end of each case, so a failed expectation cannot leave fake
  // timers behind.
  afterEach(() => jest.useRealTimers());

  it('stores each mark only after its request succeeded, and retries the failed pass', async () => {
    jest.useFakeTimers();
    pushScript.failures = 1;
    expect(await subscribeTopic(7)).toBe(false);
    expect(await marks()).toEqual([null, null]);

    await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]);
    expect(await marks()).toEqual(['mm', '7']);
    // The first request failed, so topic 7 was not attempted until the retry had joined the common
    // topic.
    expect(pushCalls).toEqual([
      { op: 'subscribe', topic: 'rvk' },
      { op: 'subscribe', topic: 'rvk' },
      { op: 'subscribe', topic: '7' },
    ]);
  });

  it('waits longer after each failure and stops retrying once a pass succeeds', async () => {
    jest.useFakeTimers();
    pushScript.failures = 3;
    await subscribeTopic(null);
    await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]);
    expect(pushCalls).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[1] - 1);
    expect(pushCalls).toHaveLength(2);
    // The last millisecond releases the third request, which fails too; the fourth follows after
    // the third delay and succeeds.
    await jest.advanceTimersByTimeAsync(1 + RETRY_DELAYS_MS[2]);
    expect(pushCalls).toHaveLength(4);
    expect(await store.get('subscribe')).toBe('mm');
    await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[3] * 2);
    expect(pushCalls).toHaveLength(4);
  });

  it('keeps naming the former user until the move to the new one has succeeded', async () => {
    await store.set('subscribe', 'mm');
    await store.set('subscribe_user', '7');
    pushScript.failures = 0;
    // Leaving 7 works, joining 9 fails: the mark still says 7, so the next pass leaves it again.
    const failJoin = jest.spyOn(require('../../test/doubles/push').push, 'subscribeToTopic').mockRejectedValueOnce(new Error('down'));
    expect(await subscribeTopic(9)).toBe(false);
    expect(await store.get('subscribe_user')).toBe('7');
    failJoin.mockRestore();
    // No key is passed, yet 9 is still pending from the failed pass and is joined now.
    expect(await subscribeTopic(null)).toBe(true);
    expect(await store.get('subscribe_user')).toBe('9');
    // The failed join is absent because the spy rejected it before the double could record it.
    expect(pushCalls).toEqual([
      { op: 'unsubscribe', topic: '7' },
      { op: 'unsubscribe', topic: '7' },
      { op: 'subscribe', topic: '9' },
    ]);
  });
});
