/* The topic step over the real Android push layer: a failing FCM subscription leaves no mark
   and is tried again until it succeeds. */
jest.mock('expo-notifications', () => require('../../test/native/expoNotifications'));

import * as N from '../../test/native/expoNotifications';
import { store } from '../device/store';
import { RETRY_DELAYS_MS, subscribeTopic } from './subscribeTopic';

it('retries a failed subscription and stores the marks once it succeeds', async () => {
  jest.useFakeTimers();
  N.subscribeToTopicAsync.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
  expect(await subscribeTopic(12)).toBe(false);
  expect(await store.get('subscribe')).toBeNull();
  await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]);
  expect(N.subscribeToTopicAsync.mock.calls).toEqual([['rvk'], ['rvk'], ['12']]);
  expect([await store.get('subscribe'), await store.get('subscribe_user')]).toEqual(['mm', '12']);
  jest.useRealTimers();
});
