/*
 * Draws the sign-in form and turns a name and password into a stored user and a move to Home. On
 * mount it starts the app-wide handlers and fills the form from the remembered record unless
 * something was already edited. A press passes through a check for empty fields into the write
 * hook, whose first callback prepares the session and sends the request, and whose second reads
 * the answer. Success stores the remembered record and the account rows, then navigates with those
 * rows as parameters. Other outcomes end in an alert and leave the fields as they were.
 */
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import type { Lang, UserRecord } from '../../shared/records';
import { showAlert } from '../components/alert';
import { Button } from '../components/Button';
import { CheckBox } from '../components/CheckBox';
import { useGuard } from '../components/hooks';
import { LoadingOverlay } from '../components/Overlay';
import { useWrite } from '../components/serviceHooks';
import { readLg, readRInfo, store, writeRInfo } from '../device/store';
import { Logo } from '../images/Logo';
import { palette } from '../model/palette';
import { withReason } from '../model/refusals';
import { navigate } from '../navigation/navigation';
import { readEnvelope } from '../service/answers';
import { APP_NAME } from '../service/appName';
import { getLogin } from '../service/sales';
import { preloadSignedIn } from './preload';
import { installPushHandlers } from './pushHandlers';
import { installSessionGuard, prepareSignIn } from './session';
import { subscribeTopic } from './subscribeTopic';
import { T } from './texts';

/**
 * Without lg, showAlert gets no options at all, so the language is stated only for messages that
 * may hold service text.
 */
function alertOk(message: string, lg?: Lang): void {
  showAlert(APP_NAME, message, [{ text: T.ok.uni }], lg ? { lg } : undefined);
}

/**
 * The fixed sign-in failure, with the service's reason under it in the reader's language (the
 * screen's own texts stay Unicode whatever the setting says).
 */
function alertRefused(reason: string): void {
  // A blank reason leaves nothing from the service to draw, so lg is dropped and the alert is
  // treated like the screen's other fixed texts.
  const show = (lg: Lang) => alertOk(withReason(T.errorOccurred.uni, reason, lg), reason.trim() === '' ? undefined : lg);
  // A failed read of the language falls back to 'uni', so the refusal is still shown.
  readLg().then(show, () => show('uni'));
}

export default function LoginScreen() {
  const guard = useGuard();
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [remember, setRemember] = useState(true);
  // Lets the "next" key of the name field move the focus to the password.
  const passwordRef = useRef<TextInput>(null);
  // Typing before the stored record arrives must not be overwritten by it.
  const touched = useRef(false);

  // Depends on guard alone, so typing does not run this again. A guard with a new identity would
  // repeat the read and the installs.
  useEffect(() => {
    // The home menu's script and faces, while the seller types: Login then waits only for the service.
    preloadSignedIn();
    void readRInfo().then(
      guard((info: Awaited<ReturnType<typeof readRInfo>>) => {
        // The callback belongs to the render that started the read, so it asks a ref, which holds
        // the current value, where a state variable would still show the old one. With no stored
        // record the form keeps its empty fields and the ticked box.
        if (touched.current || !info) return;
        setName(info.name);
        setPassword(info.password);
        setRemember(info.remember);
      }),
    );
    installPushHandlers();
    installSessionGuard();
    void subscribeTopic(null).catch(() => undefined);
  }, [guard]);

  // The second callback gets back the very values that were sent, so what is remembered matches
  // the request even if a field has changed since the press.
  const signIn = useWrite(
    (sent: { name: string; password: string; remember: boolean }, done) => {
      // Passed below as both the success and the failure handler: when the preparation rejects,
      // the login request still goes out.
      const ask = () => getLogin(sent.name, sent.password, done);
      // Sent in the turn of the press when the stored session is already known.
      const waiting = prepareSignIn(sent.remember);
      if (waiting) void waiting.then(ask, ask);
      else ask();
    },
    (error, answer, _info, sent) => {
      // With no answer there is no reason to quote, so only the fixed failure text appears.
      if (error || !answer) return void alertOk(T.loginFailed.uni);
      const read = readEnvelope<UserRecord>(answer);
      // An "OK" without any account cannot be signed in with.
      if (read.kind !== 'rows') return void alertRefused(read.kind === 'refused' ? read.message : '');
      const users = read.rows;
      // With the box unticked the record is overwritten with empty values and not merely skipped,
      // so a name remembered earlier does not stay behind.
      void writeRInfo(sent.remember ? { name: sent.name, password: sent.password, remember: true } : { name: '', password: '', remember: false }).catch(
        () => undefined,
      );
      void subscribeTopic(users[0].UserID).catch(() => undefined);
      // The whole list is stored, not just the first account. None of these writes is awaited:
      // Home gets the rows through its parameters, so slow or failing storage does not hold up the
      // sign-in.
      void store.set('user', JSON.stringify(users)).catch(() => undefined);
      navigate('Home', { user: users });
    },
  );

  // Shared by the button and the keyboard's "go" key, so the busy check stops a second request
  // from either while one is running.
  const _loginAccount = () => {
    if (signIn.busy) return;
    if (!name || !password) {
      alertOk(T.fillBoth.uni);
      return;
    }
    signIn.send({ name, password, remember });
  };

  // Wraps a setter so that the edit is noted before the value changes; from then on a late stored
  // record is ignored.
  const edit = (set: (v: string) => void) => (v: string) => {
    touched.current = true;
    set(v);
  };

  // With "handled", a tap on Login or the box acts at once while the keyboard is open, where the
  // default would spend that tap on closing it.
  return (
    <View style={styles.screen} testID="screen-Login">
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <View style={styles.logo}>
            <Logo size={140} />
          </View>
          <TextInput
            style={styles.input}
            value={name}
            onChangeText={edit(setName)}
            placeholder={T.name.uni}
            accessibilityLabel={T.name.uni}
            placeholderTextColor={palette.mutedText}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            returnKeyType="next"
            onSubmitEditing={() => passwordRef.current?.focus()}
          />
          <TextInput
            ref={passwordRef}
            style={styles.input}
            value={password}
            onChangeText={edit(setPassword)}
            placeholder={T.password.uni}
            accessibilityLabel={T.password.uni}
            placeholderTextColor={palette.mutedText}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            returnKeyType="go"
            onSubmitEditing={_loginAccount}
          />
          <CheckBox
            label={T.rememberMe.uni}
            checked={remember}
            onToggle={() => {
              // The box counts as an edit too, or a late record could undo the choice.
              touched.current = true;
              setRemember((r) => !r);
            }}
            style={styles.remember}
          />
          <Button label={T.login.uni} onPress={_loginAccount} style={styles.button} />
        </ScrollView>
      </KeyboardAvoidingView>
      <LoadingOverlay visible={signIn.busy} tone="yellow" />
    </View>
  );
}

/**
 * The form uses flexGrow and not flex: it fills the screen and centres when there is room, yet may
 * grow taller than the screen and scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.defaultBackground },
  fill: { flex: 1 },
  form: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 28, paddingVertical: 32 },
  logo: { alignItems: 'center', marginBottom: 28 },
  input: {
    height: 50,
    borderWidth: 1,
    borderColor: palette.defaultGray,
    borderRadius: 6,
    paddingHorizontal: 14,
    marginBottom: 14,
    fontSize: 16,
    fontFamily: 'Roboto',
    color: palette.text,
    backgroundColor: palette.white,
  },
  remember: { marginBottom: 18 },
  button: { marginTop: 4 },
});
