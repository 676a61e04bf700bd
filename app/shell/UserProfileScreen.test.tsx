/*
 * Drives the profile screen against a fake service, printer and dialer, and checks both what is
 * drawn and what reaches the store. Each case opens the screen above a blank Home, so leaving it
 * is a real removal from the stack and sets off the saving of the settings. The cases follow the
 * profile, the stored settings with the bounds on the font size, the printer choice, the password
 * change and the logout. Labels are looked up in Unicode or, once Zawgyi is chosen, through
 * uni2zg.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { uni2zg } from '../../shared/zawgyi';
import { dialled } from '../../test/doubles/dialer';
import { emitDeviceConnect, listenerCount, printerCalls } from '../../test/doubles/printer';
import { installFakeService, networkError, type FakeService } from '../../test/fakeService';
import { makeUser, renderScreen } from '../../test/render';
import { lastToast, resetToasts } from '../components/toast';
import { readPSize, store } from '../device/store';
import { goBack, navigate, navigationRef } from '../navigation/navigation';
import UserProfileScreen from './UserProfileScreen';

/**
 * Stands in for Home, which only has to exist below the profile and draws nothing.
 */
function Blank() {
  return null;
}

const about = { UserName: 'Daw Hla', PhoneNo: '09123456' };

describe('UserProfile', () => {
  let svc: FakeService;
  beforeEach(() => {
    // Every test gets working answers for both addresses; a test that needs a refusal or a network
    // failure registers its own handler before it acts.
    svc = installFakeService();
    svc.on('GET', '/api/apiAbout', ['userid'], () => ({ Status: 'OK', Data: [about] }));
    svc.on('POST', '/api/APIChangePassword', () => 'Password changed.');
  });
  afterEach(() => svc.restore());

  async function open() {
    const user = [makeUser({ UserID: 5 })];
    // Opened above Home, as the app does, so that going back leaves it.
    await renderScreen('Home', Blank, { user }, { extraRoutes: { UserProfile: UserProfileScreen } });
    await act(async () => navigate('UserProfile', { user }));
    // An empty act gives the reads begun on mount a turn to finish, so the tests start from the
    // filled form.
    await act(async () => {});
  }

  it('shows the service name and phone, and dials it', async () => {
    await open();
    // The number 5 set in open() arrives as the text '5', because query parameters are strings.
    expect(svc.calls('/api/apiAbout')[0].params).toEqual({ userid: '5' });
    expect(screen.getByText('Daw Hla')).toBeTruthy();
    expect(screen.getByText('09123456')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'ဖုန်းခေါ်ရန်' }));
    expect(dialled).toEqual(['09123456']);
  });

  // First the defaults: Unicode, 58 mm and size 22. Then the store is filled and the screen opened
  // again, since settings are read only on mount.
  it('shows the stored settings, and defaults on an empty store', async () => {
    await open();
    expect(screen.getByRole('radio', { name: 'Unicode' }).props.accessibilityState.checked).toBe(true);
    expect(screen.getByRole('radio', { name: '58 MM' }).props.accessibilityState.checked).toBe(true);
    expect(screen.getByLabelText('Print Font Size').props.value).toBe('22');
    expect(screen.getByRole('button', { name: 'Select Printer' })).toBeTruthy();

    await store.set('lg', 'zg');
    await store.set('layoutWidth', '80');
    await store.set('pSize', '30');
    // The printer is stored as JSON, and its name replaces the "Select Printer" label.
    await store.set('pInfo', JSON.stringify({ name: 'BT-58', ipAddress: 'AA:BB' }));
    await open();
    expect(screen.getByRole('radio', { name: 'Zawgyi' }).props.accessibilityState.checked).toBe(true);
    expect(screen.getByRole('radio', { name: '80 MM' }).props.accessibilityState.checked).toBe(true);
    expect(screen.getByLabelText('Print Font Size').props.value).toBe('30');
    expect(screen.getByRole('button', { name: 'BT-58' })).toBeTruthy();
    expect(screen.getByRole('button', { name: uni2zg('ဖုန်းခေါ်ရန်') })).toBeTruthy();
  });

  it('stores language and paper only when left, and the font size as typed at once', async () => {
    await open();
    fireEvent.press(screen.getByRole('radio', { name: 'Zawgyi' }));
    fireEvent.press(screen.getByRole('radio', { name: '80 MM' }));
    // The label has already changed although nothing is stored yet: the choice acts on the screen
    // at once.
    expect(screen.getByRole('button', { name: uni2zg('စကားဝှက်ပြောင်းမည်') })).toBeTruthy();
    const field = screen.getByLabelText('Print Font Size');
    // A lone 2 is below the least size but has to be accepted, or 24 could not be typed digit by
    // digit.
    fireEvent.changeText(field, '2');
    await act(async () => {});
    expect(await store.get('pSize')).toBe('2');
    fireEvent.changeText(field, '24');
    fireEvent.changeText(field, '');
    await act(async () => {});
    // The empty text is written as it is; the default 22 comes from readPSize when it reads that
    // back.
    expect(AsyncStorage.setItem).toHaveBeenLastCalledWith('pSize', '');
    expect(await readPSize()).toBe('22');
    // Both are still null here, which shows that choosing alone writes nothing.
    expect(await store.get('lg')).toBeNull();
    expect(await store.get('layoutWidth')).toBeNull();

    await act(async () => goBack());
    expect(await store.get('lg')).toBe('zg');
    expect(await store.get('layoutWidth')).toBe('80');
    // Leaving must also take the printer listener away, or each visit would add another.
    expect(listenerCount('onDeviceConnect')).toBe(0);
  });

  // Run in both languages, because the refusal has to appear in the encoding the reader has
  // chosen.
  it.each([
    ['uni', 'ပရင့်စာလုံးအရွယ်ကို 14 မှ 32 အထိသာ ထည့်နိုင်ပါသည်။'],
    ['zg', uni2zg('ပရင့်စာလုံးအရွယ်ကို 14 မှ 32 အထိသာ ထည့်နိုင်ပါသည်။')],
  ])('bounds the print font size to what the paper holds (%s): above is refused, below is raised when left', async (lg, refusal) => {
    await store.set('lg', lg);
    await open();
    const field = () => screen.getByLabelText('Print Font Size');
    fireEvent.changeText(field(), '3');
    // 32 is the upper bound itself and is accepted, as is the 3 on the way to it, so no toast may
    // have appeared.
    fireEvent.changeText(field(), '32');
    await act(async () => {});
    expect(lastToast()).toBeNull();
    // One digit too many: the field and the store both stay at 32, and the refusal is shown.
    fireEvent.changeText(field(), '320');
    await act(async () => {});
    expect(field().props.value).toBe('32');
    expect(await store.get('pSize')).toBe('32');
    expect(lastToast()).toEqual({ text: refusal, kind: 'error', top: 300 });

    // Cleared so that the toast checked at the end can only come from leaving the field, not from
    // the refusal of 320.
    resetToasts();
    // 9 is accepted while typing and raised to 14 only on blur, in the field and in the store
    // alike.
    fireEvent.changeText(field(), '9');
    fireEvent(field(), 'blur');
    await act(async () => {});
    expect(field().props.value).toBe('14');
    expect(await store.get('pSize')).toBe('14');
    expect(lastToast()?.text).toBe(refusal);
  });

  it('picks a printer and keeps it for later screens', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Select Printer' }));
    // The press only asks for the devices. The choice itself arrives later as a connect event,
    // which the next line emits.
    expect(printerCalls.map((c) => c.op)).toEqual(['getDevices']);
    await act(async () => emitDeviceConnect({ name: 'Virtual Printer', address: 'vp-1' }));
    expect(screen.getByRole('button', { name: 'Virtual Printer' })).toBeTruthy();
    // The event's address is kept under the key ipAddress.
    expect(JSON.parse((await store.get('pInfo'))!)).toEqual({ name: 'Virtual Printer', ipAddress: 'vp-1' });
  });

  describe('password change', () => {
    // Finds its fields by their Unicode labels, so it works only while the language is 'uni'.
    async function change(oldPw: string, newPw: string) {
      fireEvent.changeText(screen.getByLabelText('စကားဝှက်(အဟောင်း)'), oldPw);
      fireEvent.changeText(screen.getByLabelText('စကားဝှက်(အသစ်)'), newPw);
      fireEvent.press(screen.getByRole('button', { name: 'စကားဝှက်ပြောင်းမည်' }));
      await act(async () => {});
    }

    it('sends the old and the new password in the body, none in the address, and shows the answer; OK empties both fields', async () => {
      await open();
      // The ampersand and the space would need escaping in an address; in the body they must
      // arrive unchanged.
      await change('old-pw', 'n&w pw');
      const sent = svc.calls('/api/APIChangePassword')[0];
      expect(sent.method).toBe('POST');
      expect(sent.params).toEqual({ userid: '5' });
      expect(sent.body).toEqual({ OldPassword: 'old-pw', NewPassword: 'n&w pw' });
      expect(screen.getByText('Password changed.')).toBeTruthy();
      // The fields are emptied by this press, not by the arrival of the answer.
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      expect(screen.getByLabelText('စကားဝှက်(အဟောင်း)').props.value).toBe('');
      expect(screen.getByLabelText('စကားဝှက်(အသစ်)').props.value).toBe('');
    });

    it("shows the service's refusal of a wrong old password as it comes", async () => {
      // Replaces the handler from beforeEach. The refusal is plain text like the success, so the
      // screen shows it the same way.
      svc.on('POST', '/api/APIChangePassword', () => 'စကားဝှက်အဟောင်းမှားနေသည်။');
      await open();
      await change('guess', 'new-pw');
      expect(screen.getByText('စကားဝှက်အဟောင်းမှားနေသည်။')).toBeTruthy();
      expect(svc.calls('/api/APIChangePassword')).toHaveLength(1);
    });

    it.each([
      ['an empty old password', '', 'new-pw', 'စကားဝှက်အဟောင်းမှားနေသည်။'],
      ['an empty new password, which could never sign in', 'old-pw', '', 'စကားဝှက်အသစ် ဖြည့်ပေးပါ'],
    ])('refuses %s at once, sending nothing and keeping the fields', async (_case, oldPw, newPw, message) => {
      await open();
      await change(oldPw, newPw);
      expect(screen.getByText(message)).toBeTruthy();
      // Both checks happen on the device, so the service must not have been called at all.
      expect(svc.calls('/api/APIChangePassword')).toHaveLength(0);
      expect(screen.getByLabelText('စကားဝှက်(အသစ်)').props.value).toBe(newPw);
    });

    // The profile read and the password change are independent: the user's number comes from the
    // route parameters, not from the record that failed to load.
    it('still changes the password when the profile could not be read', async () => {
      svc.on('GET', '/api/apiAbout', () => networkError());
      await open();
      expect(screen.queryByText('Daw Hla')).toBeNull();
      await change('old-pw', 'new-pw');
      expect(svc.calls('/api/APIChangePassword')).toHaveLength(1);
    });

    it('shows nothing and keeps the fields when the change fails', async () => {
      svc.on('POST', '/api/APIChangePassword', () => networkError());
      await open();
      await change('old-pw', 'new');
      // No OK button means no alert was opened, and the typed password stays for another try.
      expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
      expect(screen.getByLabelText('စကားဝှက်(အသစ်)').props.value).toBe('new');
    });
  });

  // The screen's handler for being left also runs on logout, so the language chosen just before is
  // kept although the user is removed.
  it('logs out: removes only the user, keeps the settings, and returns to sign-in', async () => {
    await store.set('user', JSON.stringify([makeUser()]));
    await store.set('pInfo', JSON.stringify({ name: 'BT', ipAddress: 'AA' }));
    await open();
    fireEvent.press(screen.getByRole('radio', { name: 'Zawgyi' }));
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await act(async () => {});
    expect(await store.get('user')).toBeNull();
    expect(await store.get('lg')).toBe('zg');
    // The paper was not touched; the default 58 is written with the language, because both are
    // saved together.
    expect(await store.get('layoutWidth')).toBe('58');
    expect(await store.get('pInfo')).not.toBeNull();
    const root = navigationRef.getRootState()!;
    expect(root.routes[root.index ?? 0].name).toBe('Login');
  });
});
