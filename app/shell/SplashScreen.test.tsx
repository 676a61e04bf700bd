/*
 * Checks the start screen's one decision: go on to sign-in when the probe succeeds, otherwise ask
 * the user. The fake service plays the reachable, failing, refusing and silent cases. Success is
 * read from the root navigation state, failure from the alert on screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { installFakeService, networkError, raw, type FakeService } from '../../test/fakeService';
import { renderScreen } from '../../test/render';
import { store } from '../device/store';
import { navigationRef } from '../navigation/navigation';
import SplashScreen from './SplashScreen';

/**
 * Gives undefined while there is no navigation state, which is why callers use optional access.
 */
function rootMember() {
  const root = navigationRef.getRootState();
  return root?.routes[root.index ?? 0];
}

describe('Splash', () => {
  let svc: FakeService;
  beforeEach(() => {
    svc = installFakeService();
  });
  afterEach(() => svc.restore());

  it('goes on to sign-in with an empty user list once the probe answers 200, even with a stored user', async () => {
    // A stored user must not shorten the way: the next screen is still Login, with an empty list.
    await store.set('user', JSON.stringify([{ UserID: 1 }]));
    await renderScreen('Home', SplashScreen, { user: [] });
    await act(async () => {});
    expect(rootMember()).toMatchObject({ name: 'Login', params: { user: [] } });
  });

  it('asks again until the internet is back, and cannot be dismissed otherwise', async () => {
    svc.on('GET', '/probe', () => networkError());
    await renderScreen('Home', SplashScreen, { user: [] });
    expect(await screen.findByText('Internet connection required!')).toBeTruthy();
    const buttons = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // The exact list shows that there is no third button that would merely close the alert.
    expect(buttons).toEqual(['Try Again', 'Exit']);

    // The service answers this time, but with a status other than 200, which has to count as no
    // connection.
    svc.on('GET', '/probe', () => raw('down', 503));
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await act(async () => {});
    expect(screen.getByText('Internet connection required!')).toBeTruthy();
    // One request from mounting and one from the button, so nothing was retried without the user
    // asking.
    expect(svc.calls('/probe')).toHaveLength(2);

    svc.on('GET', '/probe', () => 'ok');
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await act(async () => {});
    expect(rootMember()?.name).toBe('Login');
  });

  it('gives up on a probe that does not answer after 3000 ms', async () => {
    // Must come before the screen is rendered, so that the probe's time limit starts on the faked
    // clock.
    jest.useFakeTimers();
    try {
      const held = svc.hold();
      svc.on('GET', '/probe', () => held);
      await renderScreen('Home', SplashScreen, { user: [] });
      // The two steps stand on either side of the limit: nothing is shown at 2900 ms, and the
      // alert is there at 3100 ms.
      await act(async () => {
        jest.advanceTimersByTime(2900);
      });
      expect(screen.queryByText('Internet connection required!')).toBeNull();
      await act(async () => {
        jest.advanceTimersByTime(200);
      });
      expect(screen.getByText('Internet connection required!')).toBeTruthy();
    } finally {
      // Restored even when a check fails, as later tests would otherwise wait on a clock that does
      // not move.
      jest.useRealTimers();
    }
  });
});
