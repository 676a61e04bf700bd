/*
 * Drives the home screen by its accessibility labels against a fake service, checking which
 * buttons appear, what a press passes to the next route, and how announcement and balance answers
 * are shown. Each case prepares the store and the service first and renders afterwards, because
 * the screen reads its language and user from the store when it gains focus. The empty `act` after
 * a render or a press lets pending promises settle before anything is asserted. The nested group
 * covers the balance dialog from request to follow-up screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { uni2zg } from '../../shared/zawgyi';
import { installFakeService, networkError, type FakeService } from '../../test/fakeService';
import { currentRoute, makeUser, renderScreen } from '../../test/render';
import { store } from '../device/store';
import { navigate } from '../navigation/navigation';
import HomeScreen from './HomeScreen';

const LABELS = ['အရောင်း', 'ထိုးပြီးဂဏန်းများ', 'စလစ်', 'စာရင်း', 'ပေါက်သီး', 'လယ်ဂျာ', 'ရောင်းကြေး'];

/**
 * Returns the card names in the order they are rendered, so comparing with LABELS checks order as
 * well as content. The two header buttons are filtered out by name. Call it only while no dialog
 * is open, since dialog buttons have the same role and would be counted.
 */
function cards() {
  return screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((n) => n !== 'Profile' && n !== 'Money in/out');
}

describe('Home', () => {
  let svc: FakeService;
  beforeEach(() => {
    svc = installFakeService();
    // Opening the screen asks for the announcement, so every case needs some answer; the cases
    // that register their own for the same call count on it winning over this empty one.
    svc.on('GET', '/api/ApiAbout', ['GetMsg'], () => '');
  });
  afterEach(() => svc.restore());

  // Puts the record in the store and in the route parameters alike, and must store it before
  // rendering. `extra` names the further routes a case is going to navigate to.
  async function open(record = makeUser(), extra = {}) {
    await store.set('user', JSON.stringify([record]));
    await renderScreen('Home', HomeScreen, { user: [record] }, { extraRoutes: extra });
    await act(async () => {});
  }

  it('shows seven cards to a seller and eight to an agent, Agent last', async () => {
    await open(makeUser({ IsAgent: false }));
    expect(cards()).toEqual(LABELS);
    expect(screen.queryByRole('button', { name: 'Money in/out' })).toBeNull();
    // The second opening overwrites the stored user, so the new flags come from a fresh read.
    await open(makeUser({ IsAgent: true, UseMoneyInOut: true }));
    expect(cards()).toEqual([...LABELS, 'Agent']);
    expect(screen.getByRole('button', { name: 'Money in/out' })).toBeTruthy();
  });

  it('shows neither Agent nor the money icon when no user is stored', async () => {
    // The route's user has both flags set while the store is empty, which proves that the flags
    // are taken from the stored record and not from the route.
    await renderScreen('Home', HomeScreen, { user: [makeUser({ IsAgent: true, UseMoneyInOut: true })] });
    await act(async () => {});
    expect(cards()).toEqual(LABELS);
    expect(screen.queryByRole('button', { name: 'Money in/out' })).toBeNull();
  });

  it('opens a menu route with the user as received and the language', async () => {
    const record = makeUser();
    await store.set('lg', 'zg');
    await open(record, { sale: undefined, UserProfile: undefined });
    fireEvent.press(screen.getByRole('button', { name: uni2zg('အရောင်း') }));
    await act(async () => {});
    expect(currentRoute()).toMatchObject({ name: 'sale', params: { user: [record], lg: 'zg' } });
  });

  it('opens the profile with the user', async () => {
    const record = makeUser();
    await open(record, { UserProfile: undefined });
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    await act(async () => {});
    expect(currentRoute()).toMatchObject({ name: 'UserProfile', params: { user: [record] } });
  });

  it('redraws the labels in the language stored while it was covered', async () => {
    await open(makeUser(), { UserProfile: undefined });
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    await act(async () => {});
    await store.set('lg', 'zg');
    // The language was changed while the profile covered the menu; coming back gives Home focus
    // again, and that triggers the new read.
    await act(async () => navigate('Home', { user: [] }));
    await act(async () => {});
    expect(cards()).toEqual(LABELS.map(uni2zg));
  });

  it.each([
    ['uni', 'ယနေ့ ၁၂ နာရီ ပိတ်မည်'],
    ['zg', uni2zg('ယနေ့ ၁၂ နာရီ ပိတ်မည်')],
  ])('shows the Zawgyi announcement for lg %s', async (lg, shown) => {
    // The service answers in Zawgyi for both rows: the uni row proves the conversion, the zg row
    // that the text is left as it came.
    svc.on('GET', '/api/ApiAbout', ['GetMsg'], () => uni2zg('ယနေ့ ၁၂ နာရီ ပိတ်မည်'));
    await store.set('lg', lg);
    await open();
    expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('lets the menu work while the announcement is on its way', async () => {
    // This answer is never resolved, so the screen stays in its loading state during the press.
    const held = svc.hold();
    svc.on('GET', '/api/ApiAbout', ['GetMsg'], () => held);
    await open(makeUser(), { slip: undefined });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'စလစ်' }));
    await act(async () => {});
    expect(currentRoute()?.name).toBe('slip');
  });

  it('reports a failed announcement and keeps the menu working', async () => {
    svc.on('GET', '/api/ApiAbout', ['GetMsg'], () => networkError());
    await open();
    expect(screen.getByText('Something went wrong!')).toBeTruthy();
    expect(screen.getByText('Vantor')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  describe('remaining amount', () => {
    const record = makeUser({ UserID: 42, UseMoneyInOut: true });

    // Zero must appear as a real balance and not as a missing answer; 1500.6 shows rounding to
    // whole kyat, with grouping, as 1,501.
    it.each([
      [0, '0'],
      [1234567, '1,234,567'],
      [1500.6, '1,501'],
    ])('shows %p as %s kyat', async (amount, text) => {
      svc.on('GET', '/api/APIMInOut', () => amount);
      await open(record);
      fireEvent.press(screen.getByRole('button', { name: 'Money in/out' }));
      await act(async () => {});
      // Query parameters arrive as text, hence '42' for the numeric ID 42.
      expect(svc.calls('/api/APIMInOut')[0].params).toEqual({ UserID: '42', Password: 'test-pass' });
      expect(screen.getByText('ငွေသွင်း/ငွေထုတ် စာရင်းပေးရန်')).toBeTruthy();
      expect(screen.getByText(`လက်ကျန်ငွေ = ${text} ကျပ်`)).toBeTruthy();
    });

    // Deposit and withdrawal share one route and differ only in `in`. Both receive the balance as
    // the number 500, not as the formatted text.
    it.each([
      ['ငွေသွင်းမည်', { name: 'MoneyInOut', params: { lg: 'uni', in: true, user: [record], remainAmt: 500 } }],
      ['ငွေထုတ်မည်', { name: 'MoneyInOut', params: { lg: 'uni', in: false, user: [record], remainAmt: 500 } }],
      ['ငွေစာရင်း', { name: 'MoneyInOutList', params: { lg: 'uni', user: [record] } }],
    ])('%s opens its screen', async (button, route) => {
      svc.on('GET', '/api/APIMInOut', () => 500);
      await open(record, { MoneyInOut: undefined, MoneyInOutList: undefined });
      fireEvent.press(screen.getByRole('button', { name: 'Money in/out' }));
      await act(async () => {});
      // The dialog is rendered after the menu, so its buttons are the last three; this also fixes
      // their order.
      expect(
        screen
          .getAllByRole('button')
          .slice(-3)
          .map((b) => b.props.accessibilityLabel),
      ).toEqual(['ငွေသွင်းမည်', 'ငွေထုတ်မည်', 'ငွေစာရင်း']);
      fireEvent.press(screen.getByRole('button', { name: button }));
      await act(async () => {});
      expect(currentRoute()).toMatchObject(route);
    });

    // A null answer arrives without an error, yet must end in the same message as a network
    // failure instead of showing a balance of 0.
    it.each([
      ['a failure', () => networkError()],
      ['null', () => null],
    ])('on %s says it could not get the amount', async (_c, answer) => {
      svc.on('GET', '/api/APIMInOut', answer);
      await open(record);
      fireEvent.press(screen.getByRole('button', { name: 'Money in/out' }));
      await act(async () => {});
      expect(screen.getByText('Error in getting remaining amount!')).toBeTruthy();
    });
  });
});
