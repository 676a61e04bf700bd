/**
 * Checks how the push layer behaves on Android, with a fake in place of expo-notifications. Each
 * case starts from an empty module registry, sets the fake's answers through `N`, and loads the
 * layer with `load` for a chosen Android API level. It then subscribes to topics or emits
 * notifications, and compares the calls the fake recorded or the messages handed over.
 */
type Fake = typeof import('../../test/native/expoNotifications');

// The factory requires the fake itself, because Jest lifts this call above the imports, where
// outer variables are not ready yet.
jest.mock('expo-notifications', () => require('../../test/native/expoNotifications'));

// The layer keeps its channel, permission and launch answers for the run: each case loads it
// afresh, with the library fake it will drive.
let N: Fake;
beforeEach(() => {
  jest.resetModules();
  // Has to come after the reset: the layer loaded later in the case then gets this same instance,
  // so answers set on `N` reach it.
  N = require('expo-notifications');
});

function load(version: number) {
  // Set before `./push` is required, so the layer sees this version even while it loads. React
  // Native is required here because the reset gives each case a new instance.
  Object.defineProperty(require('react-native').Platform, 'Version', { value: version, configurable: true });
  return (require('./push') as typeof import('./push')).push;
}

function setAppState(state: string) {
  Object.defineProperty(require('react-native').AppState, 'currentState', { value: state, configurable: true, writable: true });
}

describe('push on Android', () => {
  it('makes the default channel and asks for the notification permission on Android 13+ before the first subscription', async () => {
    const push = load(33);
    expect(N.setNotificationHandler).toHaveBeenCalledTimes(1);
    const shown = await N.setNotificationHandler.mock.calls[0][0].handleNotification();
    expect(shown).toEqual({ shouldShowBanner: false, shouldShowList: false, shouldPlaySound: false, shouldSetBadge: false });

    await push.subscribeToTopic('rvk');
    await push.subscribeToTopic('7');
    expect(N.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(N.setNotificationChannelAsync).toHaveBeenCalledWith('default', { name: 'RVK', importance: N.AndroidImportance.HIGH });
    expect(N.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    // Jest numbers the calls of all mocks with one shared counter, so three numbers already in
    // ascending order prove channel, then permission, then subscription.
    const order = [
      N.setNotificationChannelAsync.mock.invocationCallOrder[0],
      N.requestPermissionsAsync.mock.invocationCallOrder[0],
      N.subscribeToTopicAsync.mock.invocationCallOrder[0],
    ];
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(N.subscribeToTopicAsync.mock.calls).toEqual([['rvk'], ['7']]);
  });

  it.each([
    ['Android 12, where the permission comes with the install', 32, { granted: false, canAskAgain: true }, 0],
    ['already granted', 34, { granted: true, canAskAgain: true }, 0],
    ['refused for good', 34, { granted: false, canAskAgain: false }, 0],
  ])('does not ask when %s, and still subscribes', async (_case, version, permission, asks) => {
    // The status stays 'denied' even in the row with `granted: true`, so a layer that went by the
    // status would ask there and fail.
    N.getPermissionsAsync.mockResolvedValue({ ...permission, status: 'denied' });
    const push = load(version);
    await push.subscribeToTopic('rvk');
    expect(N.requestPermissionsAsync).toHaveBeenCalledTimes(asks);
    expect(N.subscribeToTopicAsync).toHaveBeenCalledWith('rvk');
  });

  it('subscribes after the user refuses the prompt, and passes a failing subscription on to its caller', async () => {
    N.requestPermissionsAsync.mockResolvedValueOnce({ granted: false, canAskAgain: false, status: 'denied' });
    N.subscribeToTopicAsync.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
    const push = load(34);
    await expect(push.subscribeToTopic('rvk')).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    // The rejection applied to one call only. Trying again must work without a second permission
    // prompt, which the count below checks.
    await expect(push.subscribeToTopic('rvk')).resolves.toBeUndefined();
    expect(N.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('hands over foreground messages only while the app is active', () => {
    const push = load(34);
    const got: unknown[] = [];
    const stop = push.onForegroundMessage((m) => got.push(m));
    setAppState('active');
    N.emitReceived(N.notification('a', { title: 'T', body: 'B', data: { k: 1 } }));
    setAppState('background');
    N.emitReceived(N.notification('b', { title: 'T2', body: 'B2' }));
    stop();
    // Active again, so that only `stop()` can be what keeps 'c' out.
    setAppState('active');
    N.emitReceived(N.notification('c', { title: 'T3' }));
    expect(got).toEqual([{ title: 'T', body: 'B', data: { k: 1 } }]);
  });

  it('answers the launch notification with its data part once, and does not repeat it as a tap', async () => {
    const launch = N.notification('launch-1', { title: 'N', body: 'n', data: { title: 'D', body: 'd' } });
    N.getLastNotificationResponseAsync.mockResolvedValue({ notification: launch });
    const push = load(34);
    const tapped: unknown[] = [];
    push.onNotificationTapped((m) => tapped.push(m));
    // The launch notification also arrives as a tap, even before the layer is asked for it; only
    // 'later' may reach the listener.
    N.emitResponse(launch);
    N.emitResponse(N.notification('later', { title: 'L', body: 'l' }));
    expect(await push.getLaunchNotification()).toEqual({ title: 'N', body: 'n', data: { title: 'D', body: 'd' } });
    // Lets pending promise callbacks run first, so a tap delivered late would still be caught.
    await new Promise((r) => setImmediate(r));
    expect(tapped).toEqual([{ title: 'L', body: 'l', data: undefined }]);
  });

  it('answers no launch notification when the library cannot tell', async () => {
    N.getLastNotificationResponseAsync.mockRejectedValue(new Error('not available'));
    expect(await load(34).getLaunchNotification()).toBeNull();
  });
});
