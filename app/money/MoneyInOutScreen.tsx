/*
 * Lets a customer ask for a deposit or a withdrawal, with one form for both and `params.in`
 * choosing the fields. The stored language and the agent's payment accounts are read after
 * mounting; choosing a payment name picks an account, whose number can be copied. SAVE runs the
 * form's check, then the amount's, and only then builds a record for useMoneySave, which owns the
 * `saving` flag. Success empties the fields, while a failure leaves them as typed.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { BankAccount, Lang, UserRecord } from '../../shared/records';
import { shown, storedText } from '../../shared/zawgyi';
import { showAlert } from '../components/alert';
import { Button } from '../components/Button';
import { Header } from '../components/Header';
import { useGuard } from '../components/hooks';
import { IconButton } from '../components/IconButton';
import { Picker, type PickerItem } from '../components/Picker';
import { useRead } from '../components/serviceHooks';
import { showToast } from '../components/toast';
import { readLg } from '../device/store';
import { palette } from '../model/palette';
import { figureRefusal } from '../model/refusals';
import { t } from '../model/texts';
import { useParams } from '../navigation/navigation';
import { clipboard } from '../platform/clipboard';
import { APP_NAME, getPayments, rowsOf } from '../service';
import { Field, FullScreenSpinner } from './pieces';
import { buildRequestRecord, checkRequest, firstAccountNamed, needsSecretNo, parseAmount, paymentNames } from './rules';
import { T } from './texts';
import { useMoneySave } from './useMoneySave';

const NO_PAYMENT = '';

/** A read-only field showing a stored text in the reader's form and face. */
function storedField(value: unknown, lg: Lang): { value: string; lg: Lang } {
  // Null and undefined become an empty text first, since String(null) would show the word null.
  // The returned `lg` belongs to the converted text, so the two must be passed on together.
  const s = storedText(value === undefined || value === null ? '' : String(value), lg);
  return { value: s.text, lg: s.lg };
}
/** Android's long toast. */
const LONG_TOAST_MS = 3500;

export default function MoneyInOutScreen() {
  const params = useParams<'MoneyInOut'>();
  // Only a strict true opens the deposit form; a missing parameter gives a withdrawal.
  const deposit = params.in === true;
  const user = (Array.isArray(params.user) ? params.user[0] : undefined) as UserRecord | undefined;
  // A missing or non-numeric balance counts as 0, because Number gives NaN for it and NaN is
  // falsy.
  const remainAmt = Number(params.remainAmt) || 0;
  const guard = useGuard();
  const { height } = useWindowDimensions();

  // Holds 'uni' until the stored language has been read; the `lg` of the route is not used.
  const [lg, setLg] = useState<Lang>('uni');
  const [account, setAccount] = useState<BankAccount | null>(null);
  const [srNo, setSrNo] = useState('');
  const [amount, setAmount] = useState('');
  const [remark, setRemark] = useState('');
  const [phone, setPhone] = useState('');
  const { saving, send } = useMoneySave(lg);

  useEffect(() => {
    void readLg().then(guard(setLg));
  }, [guard]);

  const accounts = useRead(
    (done) => (user ? getPayments(user.AgentID, done) : false),
    [user],
    (error, answer) => {
      // An empty list and a failed read come to the same here: no rows, reported as undefined.
      const rows = rowsOf<BankAccount>(answer, error);
      return rows.length > 0 ? rows : undefined;
    },
    [] as BankAccount[],
  ).data;

  const alert = (message: string) => showAlert(APP_NAME, message, [{ text: 'OK' }], { lg });

  // The picker hands back a name, not an account. Where two accounts are called Wave, the first in
  // the list is taken.
  const onChoosePayment = (name: string) => {
    setAccount(name === NO_PAYMENT ? null : firstAccountNamed(accounts, name));
  };

  const onCopy = () => {
    if (!account) return;
    // A failed copy is swallowed by the second handler, so no toast appears and no rejection is
    // left unhandled. The toast's top is 140 above the lower edge but at least 80: a height of 800
    // gives 660, a height of 200 gives 80.
    clipboard.setText(String(account.AccNo ?? '')).then(
      () => showToast(t(T.copied, lg), { kind: 'info', top: Math.max(80, height - 140), duration: LONG_TOAST_MS }),
      () => undefined,
    );
  };

  const pressSave = () => {
    // A problem is a key into T, so a new kind of refusal needs a text of the same name there.
    const problem = checkRequest({ account, deposit, srNo, amount, phone, remainAmt });
    // An amount that is no plain whole number says why, beside the form's own message.
    const why = figureRefusal(amount, t(T.amount, lg), lg, { whole: true, positive: true });
    if (problem) {
      // Only 'fillAll' gets the amount's reason on a second line; a missing payment type, for
      // example, is shown alone. An amount of 0 gives both lines, while 10.5 has no problem here
      // and is stopped by `why` below.
      alert(problem === 'fillAll' && why ? `${t(T[problem], lg)}\n${why}` : t(T[problem], lg));
      return;
    }
    if (why) {
      alert(why);
      return;
    }
    // Tells the compiler that both exist from here on; a missing account has already been answered
    // with a message.
    if (!user || !account) return;
    // The 0 after `??` satisfies the type, as texts such as abc or 1,000 have been refused by now.
    const record = buildRequestRecord({
      user,
      account,
      deposit,
      amount: parseAmount(amount) ?? 0,
      srNo,
      remark,
      phone,
      now: new Date(),
    });
    // The last argument runs once the service has accepted the record. A refusal or a transport
    // failure goes to `alert` instead and touches no field.
    send(false, record, '&IsPay=true', alert, () => {
      setAccount(null);
      setSrNo('');
      setAmount('');
      setRemark('');
      setPhone('');
      alert(`${t(T.success, lg)}\n${t(T.successWait, lg)}`);
    });
  };

  // Replaces the whole form, so SAVE cannot be pressed during a save. The typed values live in
  // this component's state and are there again when the form returns. The line must stay below the
  // hooks, since React needs the same hooks on each render.
  if (saving) return <FullScreenSpinner testID="screen-MoneyInOut" />;

  // The value stays the raw name, which onChoosePayment looks up; only the label is converted for
  // display.
  const items: PickerItem<string>[] = [
    { value: NO_PAYMENT, label: T.selectPayment.uni },
    ...paymentNames(accounts).map((name) => ({ value: name, label: shown(name, lg) })),
  ];
  // Shared by both branches below. The amount is kept as the typed text, so the checks see it
  // exactly as it was entered.
  const amountField = <Field placeholder={t(T.amount, lg)} value={amount} onChangeText={setAmount} lg={lg} keyboardType="numeric" />;
  const remarkField = <Field placeholder={t(T.remark, lg)} value={remark} onChangeText={setRemark} lg={lg} />;

  return (
    <View style={styles.screen} testID="screen-MoneyInOut">
      <Header title={t(deposit ? T.depositTitle : T.withdrawTitle, lg)} lg={lg} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Picker name={T.paymentPicker.uni} items={items} selectedValue={account?.BankName ?? NO_PAYMENT} onValueChange={onChoosePayment} lg={lg} />
        {account ? (
          <View style={styles.accountRow}>
            <Field placeholder={T.accountNo.uni} {...storedField(account.AccNo, lg)} editable={false} style={styles.accountNo} />
            <IconButton name={T.copy.uni} icon="content-copy" color={palette.Green} onPress={onCopy} style={styles.copy} />
          </View>
        ) : null}
        {deposit ? (
          <>
            <Field placeholder={t(T.transactionNo, lg)} value={srNo} onChangeText={setSrNo} lg={lg} />
            {amountField}
            {remarkField}
          </>
        ) : (
          <>
            <Field placeholder={t(T.phone, lg)} value={phone} onChangeText={setPhone} lg={lg} keyboardType="phone-pad" />
            {needsSecretNo(account, false) ? <Field placeholder={t(T.secretNo, lg)} value={srNo} onChangeText={setSrNo} lg={lg} secure /> : null}
            {amountField}
            {remarkField}
          </>
        )}
        <Button label={T.save.uni} onPress={pressSave} style={styles.save} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.defaultBackground },
  form: { padding: 16, gap: 14 },
  accountRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  accountNo: { flex: 1 },
  copy: { borderWidth: 1, borderColor: palette.lightGreen, borderRadius: 4, height: 48, width: 48 },
  save: { marginTop: 8 },
});
