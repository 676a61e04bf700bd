/*
 * Shows the account's name and phone and lets the user change language, paper, print font size,
 * printer and password, or log out. Stored settings and the profile are read separately on mount,
 * and only the profile read holds back the form. Font size and printer are stored at once, while
 * language and paper live in state, are mirrored in a ref and are written when the screen is
 * removed. Messages and most labels follow the language currently chosen, even before it is
 * stored.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import type { Lang } from '../../shared/records';
import { shown } from '../../shared/zawgyi';
import { showAlert } from '../components/alert';
import { AppText, StoredName } from '../components/AppText';
import { Button } from '../components/Button';
import { Radio } from '../components/CheckBox';
import { Header } from '../components/Header';
import { useGuard } from '../components/hooks';
import { useRead, useWrite } from '../components/serviceHooks';
import { showErrorToast } from '../components/toast';
import { readLayoutWidth, readLg, readPInfo, readPSize, store, writePInfo, type PrinterInfo } from '../device/store';
import { palette } from '../model/palette';
import { fontFor, t } from '../model/texts';
import { navigate, useParams } from '../navigation/navigation';
import { dialer } from '../platform/dialer';
import { PrinterManager } from '../platform/printer';
import { isNarrowPaper } from '../printing/paper';
import { PrinterChooser } from '../printing/PrinterChooser';
import { acceptsPrintSize, PRINT_SIZE_MIN } from '../printing/receiptLayout';
import { APP_NAME, type AboutRecord, getUserInfo, readMessage, readReport, updatePassword } from '../service';
import { endSession } from './session';
import { T } from './texts';

/**
 * The stored width may come back as text or number; the effect below reduces it to one of these
 * two, and it is written back as text.
 */
type Paper = 58 | 80;

/** The account's record: the first row, whatever the status says. */
function profileOf(error: Error | null, answer: unknown): AboutRecord | undefined {
  // An error, an unreadable answer and an answer without rows all give undefined, so callers have
  // one case to check.
  return error ? undefined : readReport<AboutRecord>(answer)?.rows[0];
}

export default function UserProfileScreen() {
  const { user } = useParams<'UserProfile'>();
  const userKey = user?.[0]?.UserID;
  const navigation = useNavigation();
  const guard = useGuard();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [lg, setLg] = useState<Lang>('uni');
  const [layoutWidth, setLayoutWidth] = useState<Paper>(58);
  const [pSize, setPSize] = useState('22');
  const [pInfo, setPInfo] = useState<PrinterInfo>({});

  // Whatever was chosen here is stored once, when the screen is left.
  const chosen = useRef({ lg, layoutWidth, loaded: false });
  // Refreshed on each render, so the leave handler, registered only once, finds the latest choice.
  // The spread carries loaded over; without it a render would lose the flag.
  chosen.current = { ...chosen.current, lg, layoutWidth };

  useEffect(() => {
    // The four reads are awaited together, so the fields are filled in one go. If one of them
    // fails, loaded stays false and leaving the screen writes neither language nor paper.
    void Promise.all([readPInfo(), readPSize(), readLayoutWidth(), readLg()]).then(
      guard(([info, size, width, storedLg]: [PrinterInfo, string, string | number, Lang]) => {
        setPInfo(info);
        setPSize(size);
        setLayoutWidth(isNarrowPaper(width) ? 58 : 80);
        setLg(storedLg);
        chosen.current.loaded = true;
      }),
    );
    // The printer may be picked long after the button was pressed, so the result comes through
    // this listener and not as a return value. The record is written to the store directly, and
    // only the state update goes through guard.
    const stopListening = PrinterManager.addListener('onDeviceConnect', (e) => {
      const record = { name: e.name, ipAddress: e.address };
      void writePInfo(record);
      guard(setPInfo)(record);
    });
    // Returned as the effect's cleanup, so the listener goes away with the screen.
    return stopListening;
  }, [guard]);

  // Read again only when the user's number changes. Without a usable record name and phone stay
  // empty, and the rest of the screen still works.
  const profile = useRead(
    (done) => getUserInfo(userKey ?? '', done),
    [userKey],
    (error, answer) => {
      const rec = profileOf(error, answer);
      if (!rec) return undefined;
      // A missing field becomes an empty string, so the state always holds text.
      setName(rec.UserName ?? '');
      setPhone(rec.PhoneNo ?? '');
      return true;
    },
    false,
  );
  const loading = profile.loading;

  const passwordChange = useWrite(
    ({ oldPassword: old, newPassword: next }: { oldPassword: string; newPassword: string }, done) => updatePassword(userKey ?? '', old, next, done),
    (error, answer) => {
      // A failed request shows nothing here and keeps both fields, so the same change can be sent
      // again.
      if (error) return;
      // A message text for success and refusal alike (a wrong old password among them); the
      // service's message is Unicode: drawn for the reader's language.
      showAlert(
        APP_NAME,
        shown(readMessage(answer), lg),
        [
          {
            text: T.ok.uni,
            onPress: guard(() => {
              // Runs when OK is pressed. Success and refusal are not told apart, so both fields
              // are emptied in either case.
              setOldPassword('');
              setNewPassword('');
            }),
          },
        ],
        { lg },
      );
    },
  );

  useEffect(() => {
    // Keeps the pair from being written twice if the event comes more than once. It is set only
    // after the check on loaded, so an early event does not use up the one save.
    let saved = false;
    // The returned function unsubscribes, which makes it the effect's cleanup.
    return navigation.addListener('beforeRemove', () => {
      // Leaving before the stored settings were read would overwrite them with the defaults.
      if (saved || !chosen.current.loaded) return;
      saved = true;
      void store.set('lg', chosen.current.lg);
      void store.set('layoutWidth', String(chosen.current.layoutWidth));
    });
  }, [navigation]);

  // Each text is stored as typed ("2" on the way to "24"); one above what the paper holds is
  // refused and the field keeps its text, and one left below the least is raised to it.
  const onFontSize = (text: string) => {
    // The field is controlled by pSize, so returning without setting it puts the old text back:
    // typing 0 after 32 leaves 32.
    if (!acceptsPrintSize(text)) {
      showErrorToast(t(T.fontSizeBounds, lg), 300, lg);
      return;
    }
    setPSize(text);
    void store.set('pSize', text);
  };

  const onFontSizeDone = () => {
    // Text that is no number, such as an empty field, gives NaN and is left alone; readPSize
    // supplies the default for an empty one.
    const n = parseFloat(pSize);
    if (!Number.isFinite(n) || n >= PRINT_SIZE_MIN) return;
    showErrorToast(t(T.fontSizeBounds, lg), 300, lg);
    // Goes through onFontSize so that the field and the store change together: with a least size
    // of 14, a 9 left in the field becomes 14 in both.
    onFontSize(String(PRINT_SIZE_MIN));
  };

  const onChangePassword = () => {
    // The service proves the old password; an empty one can be no account's, so it goes nowhere.
    if (oldPassword === '') {
      showAlert(APP_NAME, t(T.wrongOldPassword, lg), undefined, { lg });
      return;
    }
    // An empty password could never be signed in with again: the sign-in refuses empty fields.
    if (newPassword === '') {
      showAlert(APP_NAME, t(T.newPasswordEmpty, lg), undefined, { lg });
      return;
    }
    passwordChange.send({ oldPassword, newPassword });
  };

  // Login is opened only after the stored user has been removed, so that screen does not start
  // with the old account still in the store. Only this key is removed here; printer and print
  // settings stay for the next sign-in.
  const onLogout = () => {
    endSession();
    void store.remove('user').then(() => navigate('Login', {}));
  };

  // Must stay below all the hooks, because React needs the same hooks to run on each render,
  // loading or not.
  if (loading) {
    return (
      <View style={[styles.screen, styles.center]} testID="screen-UserProfile">
        <ActivityIndicator size="large" color={palette.Green} accessibilityLabel="Loading" />
      </View>
    );
  }

  // The placeholders change encoding with lg, so the font has to change with it or they would be
  // drawn with the wrong glyphs.
  const inputFont = { fontFamily: fontFor(lg) };
  // The printer button shows the stored name and falls back to the prompt when the name is missing
  // or empty. Pressing it starts the search; PrinterChooser sits outside the scroll view, and the
  // connected printer comes back through the listener above.
  return (
    <View style={styles.screen} testID="screen-UserProfile">
      <Header title={T.about.uni} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <StoredName value={name} lg={lg} style={styles.name} bold lines={0} />
        <View style={styles.phoneRow}>
          <AppText style={styles.phone}>{phone}</AppText>
          <Button label={t(T.call, lg)} lg={lg} onPress={() => void dialer.dial(phone)} style={styles.callButton} />
        </View>
        <View style={styles.divider} />
        <View style={styles.choiceRow}>
          <AppText style={styles.choiceLabel}>{T.language.uni}</AppText>
          <Radio label={T.unicode.uni} selected={lg === 'uni'} onSelect={() => setLg('uni')} style={styles.radio} />
          <Radio label={T.zawgyi.uni} selected={lg === 'zg'} onSelect={() => setLg('zg')} style={styles.radio} />
        </View>
        <View style={styles.choiceRow}>
          <AppText style={styles.choiceLabel}>{T.paperSize.uni}</AppText>
          <Radio label={T.mm58.uni} selected={layoutWidth === 58} onSelect={() => setLayoutWidth(58)} style={styles.radio} />
          <Radio label={T.mm80.uni} selected={layoutWidth === 80} onSelect={() => setLayoutWidth(80)} style={styles.radio} />
        </View>
        <View style={styles.choiceRow}>
          <AppText style={styles.choiceLabel}>{T.fontSize.uni}</AppText>
          <TextInput
            style={[styles.input, styles.sizeInput]}
            value={pSize}
            onChangeText={onFontSize}
            onBlur={onFontSizeDone}
            keyboardType="decimal-pad"
            accessibilityLabel="Print Font Size"
          />
        </View>
        <View style={styles.divider} />
        <TextInput
          style={[styles.input, inputFont]}
          value={oldPassword}
          onChangeText={setOldPassword}
          placeholder={t(T.oldPassword, lg)}
          accessibilityLabel={t(T.oldPassword, lg)}
          placeholderTextColor={palette.mutedText}
          secureTextEntry
          autoCapitalize="none"
        />
        <TextInput
          style={[styles.input, inputFont]}
          value={newPassword}
          onChangeText={setNewPassword}
          placeholder={t(T.newPassword, lg)}
          accessibilityLabel={t(T.newPassword, lg)}
          placeholderTextColor={palette.mutedText}
          secureTextEntry
          autoCapitalize="none"
        />
        <Button label={pInfo.name || T.selectPrinter.uni} onPress={() => PrinterManager.getDevices()} style={styles.button} />
        <Button label={t(T.changePassword, lg)} lg={lg} onPress={onChangePassword} style={styles.button} />
        <Button label={T.logout.uni} onPress={onLogout} color={palette.yellow} style={styles.button} />
      </ScrollView>
      <PrinterChooser />
    </View>
  );
}

/**
 * sizeInput is listed after input on the font size field, so its zero bottom margin replaces the
 * 12 there and the field lines up with its label.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.defaultBackground },
  center: { alignItems: 'center', justifyContent: 'center' },
  content: { padding: 18, paddingBottom: 32 },
  name: { color: palette.yellow, fontSize: 26, marginBottom: 6 },
  phoneRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 6 },
  phone: { fontSize: 17, color: palette.text, flex: 1 },
  callButton: { minHeight: 40, paddingHorizontal: 14 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.defaultGray, marginVertical: 14 },
  choiceRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginBottom: 8 },
  choiceLabel: { fontSize: 15, color: palette.text, minWidth: 122 },
  radio: { marginRight: 14 },
  input: {
    height: 48,
    borderWidth: 1,
    borderColor: palette.defaultGray,
    borderRadius: 6,
    paddingHorizontal: 12,
    marginBottom: 12,
    fontSize: 16,
    color: palette.text,
    backgroundColor: palette.white,
  },
  sizeInput: { width: 90, marginBottom: 0, fontFamily: 'Roboto' },
  button: { marginTop: 10 },
});
