/* The update client on Android: a check at start and on each return to the foreground, a newer
   package fetched and started at once, and every failure kept silent. */
jest.mock('expo-updates', () => {
  // Jest lifts this mock above the imports, so the switch has to live inside the factory, with
  // setEnabled as the tests' way in.
  let enabled = true;
  return {
    setEnabled: (v: boolean) => {
      enabled = v;
    },
    // Read through a getter, as the layer's namespace import keeps it live.
    get isEnabled() {
      return enabled;
    },
    checkForUpdateAsync: jest.fn(),
    fetchUpdateAsync: jest.fn(),
    reloadAsync: jest.fn(async () => undefined),
  };
});

import { AppState } from 'react-native';

import { updates } from './updates';

const Updates = jest.requireMock('expo-updates') as {
  setEnabled(v: boolean): void;
  checkForUpdateAsync: jest.Mock;
  fetchUpdateAsync: jest.Mock;
  reloadAsync: jest.Mock;
};

/**
 * A setImmediate callback runs after the pending promise steps, so one flush carries check,
 * download and reload to their end.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('updates on Android', () => {
  let changeHandlers: Array<(s: string) => void>;
  beforeEach(() => {
    // Forgets recorded calls but keeps programmed answers, so a test must set each answer it
    // relies on.
    jest.clearAllMocks();
    // The flag is a plain variable that clearAllMocks does not reach, and the last test leaves it
    // false.
    Updates.setEnabled(true);
    changeHandlers = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      changeHandlers.push(handler as (s: string) => void);
      // Removal replaces the array, so its length shows whether stop really unsubscribed.
      return { remove: () => (changeHandlers = changeHandlers.filter((h) => h !== handler)) } as never;
    });
  });

  it('installs a newer package at once, at start and on return to the foreground', async () => {
    // The check at start finds nothing; the second one finds a package.
    Updates.checkForUpdateAsync.mockResolvedValueOnce({ isAvailable: false }).mockResolvedValueOnce({ isAvailable: true });
    Updates.fetchUpdateAsync.mockResolvedValue({ isNew: true });
    const stop = updates.start();
    await flush();
    expect(Updates.checkForUpdateAsync).toHaveBeenCalledTimes(1);
    expect(Updates.reloadAsync).not.toHaveBeenCalled();

    // Going to the background must not ask: the count of two below is one check at start and one
    // for 'active'.
    changeHandlers.forEach((h) => h('background'));
    changeHandlers.forEach((h) => h('active'));
    await flush();
    expect(Updates.checkForUpdateAsync).toHaveBeenCalledTimes(2);
    expect(Updates.fetchUpdateAsync).toHaveBeenCalledTimes(1);
    expect(Updates.reloadAsync).toHaveBeenCalledTimes(1);
    stop();
    expect(changeHandlers).toHaveLength(0);
  });

  it.each([
    ['the check fails', () => Updates.checkForUpdateAsync.mockRejectedValue(new Error('offline'))],
    [
      'the download fails',
      () => {
        Updates.checkForUpdateAsync.mockResolvedValue({ isAvailable: true });
        Updates.fetchUpdateAsync.mockRejectedValue(new Error('broken'));
      },
    ],
    [
      'the download is the running package',
      () => {
        // A package is offered here, yet isNew false must still hold back the reload.
        Updates.checkForUpdateAsync.mockResolvedValue({ isAvailable: true });
        Updates.fetchUpdateAsync.mockResolvedValue({ isNew: false });
      },
    ],
  ])('carries on quietly when %s', async (_case, arrange) => {
    // The answers must be in place before start, which asks at once.
    arrange();
    updates.start();
    await flush();
    expect(Updates.reloadAsync).not.toHaveBeenCalled();
  });

  it('does not ask when the build has updates switched off', async () => {
    Updates.setEnabled(false);
    updates.start();
    await flush();
    expect(Updates.checkForUpdateAsync).not.toHaveBeenCalled();
  });
});
