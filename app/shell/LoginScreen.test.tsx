/*
 * Exercises the sign-in form against a fake service and doubles for push messages and protected
 * storage. A successful sign-in is followed to what it leaves behind: stored users, remembered
 * name and password, session token, topic subscriptions and the next route. Failures are checked
 * to store neither users nor a remembered record. Several cases open the screen twice to stand for
 * a later start, which works because store and secrets outlive a render. The last group sends
 * messages through the push double and looks for the alerts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { uni2zg } from '../../shared/zawgyi';
import { emitForeground, emitTapped, pushCalls, pushScript } from '../../test/doubles/push';
import { secrets } from '../../test/doubles/secureStore';
import { installFakeService, networkError, raw, type FakeService } from '../../test/fakeService';
import { currentRoute, makeUser, renderScreen } from '../../test/render';
import { readRInfo, store } from '../device/store';
import { forDisplay } from '../model/zawgyiBreaks';
import * as api from '../service';
import LoginScreen from './LoginScreen';
import { resetPushHandlers } from './pushHandlers';

/**
 * The empty `act` lets the stored sign-in and any launch message be read before the case goes on,
 * so remembered values do not arrive on top of typed ones.
 */
async function open() {
  await renderScreen('LiveNum', LoginScreen, undefined);
  await act(async () => {});
}

/**
 * Fills both fields and presses the button, but asserts nothing about the outcome. If the service
 * holds its answer, this returns with the sign-in still pending, which the overlay case relies on.
 */
async function signIn(name: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('အမည်'), name);
  fireEvent.changeText(screen.getByLabelText('စကားဝှက်'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  await act(async () => {});
}

describe('Login', () => {
  let svc: FakeService;
  beforeEach(() => {
    svc = installFakeService();
    // Runs before each case, so none starts with push handling left over from the one before.
    resetPushHandlers();
  });
  afterEach(() => svc.restore());

  it('starts empty with the mark on, and never sends empty fields', async () => {
    await open();
    expect(screen.getByLabelText('အမည်').props.value).toBe('');
    expect(screen.getByRole('checkbox', { name: 'Remember Me' }).props.accessibilityState.checked).toBe(true);
    // Covers both fields empty, then only the password missing, then only the name missing.
    for (const [name, pw] of [
      ['', ''],
      ['agent1', ''],
      ['', 'secret'],
    ]) {
      await signIn(name, pw);
      expect(screen.getByText('အမည် စကားဝှက်ပြည့်စုံစွာဖြည့်ပေးပါ')).toBeTruthy();
      // The alert is closed in each round; otherwise the next round could find the old message and
      // pass without a new one.
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    }
    expect(svc.calls('/api/apiuser')).toHaveLength(0);
  });

  it('stores the users and the remember-me record, subscribes and opens Home', async () => {
    // Two accounts come back: the whole list is stored and handed to Home, but only the first
    // one's ID, 7, becomes the personal topic.
    const users = [makeUser({ UserID: 7, UserNo: 'agent1', IsAgent: true }), makeUser({ UserID: 8 })];
    svc.on('GET', '/api/apiuser', ['UserNo', 'Password'], () => ({ Status: 'OK', Data: users }));
    await open();
    // The ampersand and the space check the encoding of the query. Sent raw, the password would
    // end at "p"; as p%26ss%20w it arrives whole.
    await signIn('agent1', 'p&ss w');
    expect(svc.calls('/api/apiuser')[0].params).toEqual({ UserNo: 'agent1', Password: 'p&ss w' });
    expect(currentRoute()).toMatchObject({ name: 'Home', params: { user: users } });
    expect(JSON.parse((await store.get('user'))!)).toEqual(users);
    // The ordinary store holds name and mark only; the password is kept under the same key in
    // protected storage.
    expect(JSON.parse((await store.get('r_info'))!)).toEqual({ name: 'agent1', remember: true });
    expect(secrets.get('r_info')).toBe('p&ss w');
    expect(await store.get('subscribe')).toBe('mm');
    expect(await store.get('subscribe_user')).toBe('7');
    // Order counts in this comparison: the common topic first, then the user's ID as text.
    expect(pushCalls).toEqual([
      { op: 'subscribe', topic: 'rvk' },
      { op: 'subscribe', topic: '7' },
    ]);
  });

  it('with the mark off keeps an empty record, and the next opening shows it', async () => {
    svc.on('GET', '/api/apiuser', () => ({ Status: 'OK', Data: [makeUser()] }));
    await open();
    // The mark starts on, so a single press turns it off.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Remember Me' }));
    await signIn('cust1', 'pw');
    // An empty record is written instead of none, because a missing record means the mark is on,
    // as in the first case. Without it the next opening would forget the choice.
    expect(await readRInfo()).toEqual({ name: '', password: '', remember: false });
    expect(secrets.has('r_info')).toBe(false);
    await open();
    expect(screen.getByLabelText('အမည်').props.value).toBe('');
    expect(screen.getByRole('checkbox', { name: 'Remember Me' }).props.accessibilityState.checked).toBe(false);
  });

  it('fills the form from a remembered sign-in', async () => {
    // Seeds the two halves where a successful sign-in leaves them; the form has to join them
    // again.
    await store.set('r_info', JSON.stringify({ name: 'agent1', remember: true }));
    secrets.set('r_info', 'secret');
    await open();
    expect(screen.getByLabelText('အမည်').props.value).toBe('agent1');
    expect(screen.getByLabelText('စကားဝှက်').props.value).toBe('secret');
  });

  // A refusal adds the service's Status on a second line, while an OK without accounts has no
  // reason to add. The last two rows, with no usable answer at all, share one message.
  it.each([
    ['a refusal', () => ({ Status: 'Wrong password', Data: [] }), 'An error occurred.\nWrong password'],
    ['an OK without accounts', () => ({ Status: 'OK', Data: [] }), 'An error occurred.'],
    ['a network failure', () => networkError(), 'အကောင့်ဝင်ခြင်းမအောင်မြင်ပါ'],
    ['an answer that is not JSON', () => raw('<html>oops</html>', 500), 'အကောင့်ဝင်ခြင်းမအောင်မြင်ပါ'],
  ])('on %s shows its message and keeps the form, storing nothing', async (_case, answer, message) => {
    svc.on('GET', '/api/apiuser', answer);
    await open();
    await signIn('agent1', 'bad');
    expect(screen.getByText(message)).toBeTruthy();
    expect(currentRoute()?.name).toBe('LiveNum');
    expect(screen.getByLabelText('အမည်').props.value).toBe('agent1');
    expect(screen.getByLabelText('စကားဝှက်').props.value).toBe('bad');
    // Null here means the key was never written, unlike the empty record that a sign-in with the
    // mark off leaves.
    expect(await store.get('user')).toBeNull();
    expect(await store.get('r_info')).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('keeps the session token: sent with later calls, kept in protected storage with the remembered sign-in, ended by the next sign-in', async () => {
    const users = [makeUser({ UserID: 7 })];
    // Read by the handler when it answers, so assigning a new value later changes the token of the
    // next sign-in.
    let token = 'tok-1';
    svc.on('GET', '/api/apiuser', ['UserNo', 'Password'], () => raw(JSON.stringify({ Status: 'OK', Data: users }), 200, { 'X-Session-Token': token }));
    svc.on('GET', '/api/apiTerm', [], () => ({ Status: 'OK', Data: [] }));
    await open();
    await signIn('agent1', 'pw');
    expect(secrets.get('session')).toBe('tok-1');
    // The answer itself is of no interest; the call is made only to inspect the headers it sends.
    api.getTerms(() => undefined);
    await act(async () => {});
    expect(svc.calls('/api/apiTerm')[0].headers.authorization).toBe('Bearer tok-1');

    // A new start: the sign-in carries the token left behind, so the service can end it.
    api.setSessionToken(null);
    token = 'tok-2';
    await open();
    // The first sign-in was remembered, so the mark is on again at this opening and the press
    // turns it off.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Remember Me' }));
    await signIn('agent1', 'pw');
    // The token in memory was cleared above, so tok-1 can only have been read back from protected
    // storage. The answer to this same call then replaces it with tok-2.
    expect(svc.calls('/api/apiuser')[1].headers.authorization).toBe('Bearer tok-1');
    expect(api.sessionToken()).toBe('tok-2');
    // Without the mark the token is not kept on the device.
    expect(secrets.has('session')).toBe(false);
    // The token is module state that outlives the rendered screen; left set, it would go out with
    // the calls of later cases.
    api.setSessionToken(null);
  });

  it('shows the loading overlay while the sign-in is on its way', async () => {
    const held = svc.hold();
    svc.on('GET', '/api/apiuser', () => held);
    await open();
    await signIn('agent1', 'pw');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // A refusal is used on purpose: it keeps the login screen open, whereas a success would lead
    // to Home, which has a 'Loading' label of its own.
    await act(async () => held.resolve({ Status: 'Nope', Data: [] }));
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('moves the personal topic only when a different user signs in', async () => {
    // Stands for a device already subscribed as user 7.
    await store.set('subscribe', 'mm');
    await store.set('subscribe_user', '7');
    let id = 7;
    svc.on('GET', '/api/apiuser', () => ({ Status: 'OK', Data: [makeUser({ UserID: id })] }));
    await open();
    await signIn('a', 'b');
    // User 7 signs in again, so the stored topic still fits and nothing is sent.
    expect(pushCalls).toEqual([]);
    id = 9;
    await open();
    await signIn('c', 'd');
    // Going from 7 to 9 drops the old personal topic before adding the new one. The common topic
    // is not sent again, because the store already marks it as subscribed.
    expect(pushCalls).toEqual([
      { op: 'unsubscribe', topic: '7' },
      { op: 'subscribe', topic: '9' },
    ]);
    expect(await store.get('subscribe_user')).toBe('9');
    expect(await store.get('subscribe')).toBe('mm');
  });

  describe('push messages', () => {
    const zgTitle = uni2zg('ကြေညာချက်');
    const zgBody = uni2zg('ယနေ့ ပိတ်ပါမည်');

    // The messages are sent in Zawgyi for both rows; only the uni row expects them converted.
    it.each([
      ['uni', 'ကြေညာချက်', 'ယနေ့ ပိတ်ပါမည်'],
      ['zg', zgTitle, zgBody],
    ])('with lg %s shows foreground and tapped messages as alerts', async (lg, title, body) => {
      await store.set('lg', lg);
      await open();
      await act(async () => emitForeground({ title: zgTitle, body: zgBody }));
      // Zawgyi texts are drawn with their syllable breaks, so that a wrapped line never splits a syllable.
      expect(screen.getByText(forDisplay(title, lg))).toBeTruthy();
      expect(screen.getByText(forDisplay(body, lg))).toBeTruthy();
      // The first alert must be gone before the tapped message is sent, since both have the same
      // title and the old one would satisfy the check.
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      await act(async () => emitTapped({ title: zgTitle, body: zgBody }));
      expect(screen.getByText(forDisplay(title, lg))).toBeTruthy();
    });

    it('shows the launch notification from its data part only', async () => {
      // Title and body differ between the notification and its data part, so the text on screen
      // tells which was used. No language is stored, so the Zawgyi data is expected in Unicode.
      pushScript.launch = { title: 'ignored', body: 'ignored', data: { title: zgTitle, body: zgBody } };
      await open();
      expect(screen.getByText('ကြေညာချက်')).toBeTruthy();
      expect(screen.queryByText('ignored')).toBeNull();
    });

    it('ignores a launch notification without a data part', async () => {
      // The same launch path without data: the notification's own title must not be used as a
      // substitute.
      pushScript.launch = { title: 'plain', body: 'plain' };
      await open();
      expect(screen.queryByText('plain')).toBeNull();
    });
  });
});
