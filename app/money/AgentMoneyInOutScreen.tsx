/*
 * Lets an agent record a cash deposit or withdrawal for a customer and decide on the customers'
 * waiting requests. The agent comes from the navigation parameters; its accounts and balance are
 * read on opening, and choosing an account reads that account's balance. Saving checks the typed
 * amount against both balances, builds a record and sends it, and only success clears the fields
 * and reads the balances again. A decided request refreshes the balances in the same way, so both
 * paths share the two balance reads.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { AccountRecord, Lang, UserRecord } from '../../shared/records';
import { shown } from '../../shared/zawgyi';
import { showAlert } from '../components/alert';
import { AppText } from '../components/AppText';
import { Button } from '../components/Button';
import { Header } from '../components/Header';
import { useGuard } from '../components/hooks';
import { Picker, type PickerItem } from '../components/Picker';
import { useRead } from '../components/serviceHooks';
import { readLg } from '../device/store';
import { formatAmount } from '../model/format';
import { palette } from '../model/palette';
import { figureRefusal } from '../model/refusals';
import { t } from '../model/texts';
import { useParams } from '../navigation/navigation';
import { APP_NAME, getAllUsers, getRemainAmt, rowsOf } from '../service';
import { PendingList, usePendingRequests } from './PendingRequests';
import { Field, FullScreenSpinner } from './pieces';
import { balanceOf, buildEntryRecord, checkEntry, parseAmount, usesMoneyInOut } from './rules';
import { T } from './texts';
import { useMoneySave } from './useMoneySave';

/**
 * Stands for no chosen account; picking it sets the choice to null and starts no balance request.
 */
const NO_ACCOUNT = 'All';

export default function AgentMoneyInOutScreen() {
  const params = useParams<'AgentMoneyInOut'>();
  // Only a literal true means deposit; a missing or different value opens the screen as a
  // withdrawal.
  const deposit = params.in === true;
  const agent = (Array.isArray(params.user) ? params.user[0] : undefined) as UserRecord | undefined;
  const guard = useGuard();

  const [lg, setLg] = useState<Lang>('uni');
  const [chosen, setChosen] = useState<AccountRecord | null>(null);
  const [amount, setAmount] = useState('');
  const [remark, setRemark] = useState('');
  // Only a fresh choice keeps the screen busy: it has no balance to show yet.
  const [hold, setHold] = useState(false);
  const { saving, send } = useMoneySave(lg);

  const alert = (message: string) => showAlert(APP_NAME, message, [{ text: 'OK' }], { lg });
  // Shared by both balance reads. A failed or unreadable answer raises an alert and yields 0, so
  // the screen still has a figure to show and to check against.
  const balance = (error: Error | null, answer: unknown) => {
    const read = error ? null : balanceOf(answer);
    if (read === null) alert(T.remainError.uni);
    return read ?? 0;
  };

  useEffect(() => {
    void readLg().then(guard(setLg));
  }, [guard]);

  const accountsRead = useRead(
    (done) => (agent ? getAllUsers(agent.AgentID, done) : false),
    [agent],
    (error, answer) => {
      // The agent's own account is filtered out by comparing ids as text, so 3 and '3' count as
      // equal.
      const rows = rowsOf<AccountRecord>(answer, error);
      // Only accounts the service takes a cash entry for: those that use money in/out.
      return rows.length > 0 && agent ? rows.filter((a) => String(a.UserID) !== String(agent.UserID) && usesMoneyInOut(a)) : undefined;
    },
    [] as AccountRecord[],
  );
  const accounts = accountsRead.data;
  const agentRemain = useRead((done) => (agent ? getRemainAmt(agent.UserID, done) : false), [agent], balance, 0);
  // Choosing no account drops the balance still on its way for the earlier one.
  const accountRemain = useRead((done) => (chosen ? getRemainAmt(chosen.UserID, done) : false), [chosen], balance, 0);
  // The screen opens once the accounts or the agent's balance are in.
  const opening = accountsRead.loading && agentRemain.loading;
  const accountLoading = hold && accountRemain.loading;

  // Clearing hold first keeps the form on screen during the reload; otherwise the full-screen
  // spinner would replace it as it does after a fresh choice.
  const reloadAccountRemain = () => {
    setHold(false);
    accountRemain.reload();
  };

  // A decision changes the agent's balance, so that is read again in any case. The account line is
  // read again only when the decided request belongs to the chosen customer.
  const pending = usePendingRequests(agent, lg, (r) => {
    agentRemain.reload();
    if (chosen && String(chosen.UserID) === String(r.UserID)) reloadAccountRemain();
  });

  // The balance is set to 0 at once so that the earlier account's figure is not shown for the new
  // one. An id that is no longer in the list is treated as no choice.
  const onChooseAccount = (value: string) => {
    const account = value === NO_ACCOUNT ? null : (accounts.find((a) => String(a.UserID) === value) ?? null);
    setChosen(account);
    setHold(account !== null);
    accountRemain.set(0);
  };

  // The form's own checks come first, then the reason the figure itself was refused. For an
  // incomplete form with a bad figure both appear in one alert; a figure that passes the form
  // check but not the stricter reading still stops here.
  const pressSave = () => {
    const problem = checkEntry({ accountChosen: chosen !== null, deposit, amount, agentRemain: agentRemain.data, accountRemain: accountRemain.data });
    // An amount that is no plain whole number says why, beside the form's own message.
    const why = figureRefusal(amount, t(T.amount, lg), lg, { whole: true, positive: true });
    if (problem) {
      alert(problem === 'fillAll' && why ? `${t(T[problem], lg)}\n${why}` : t(T[problem], lg));
      return;
    }
    if (why) {
      alert(why);
      return;
    }
    // A missing account was already reported by the check above. A missing agent ends the save
    // silently.
    if (!agent || !chosen) return;
    const record = buildEntryRecord({ agent, account: chosen, deposit, amount: parseAmount(amount) ?? 0, remark, now: new Date() });
    // The callback holds what may happen only after success: after a failure the typed values must
    // stay, so that the same entry can be sent again. The account remains chosen for a further
    // entry.
    send(true, record, '', alert, () => {
      setAmount('');
      setRemark('');
      reloadAccountRemain();
      agentRemain.reload();
      alert(`${t(T.success, lg)}\n${t(T.successWait, lg)}`);
    });
  };

  // The spinner replaces the whole form, but the typed amount and remark are state of this
  // component and so are still there when the form returns.
  if (opening || accountLoading || saving) return <FullScreenSpinner testID="screen-AgentMoneyInOut" />;

  const items: PickerItem<string>[] = [
    { value: NO_ACCOUNT, label: T.all.uni },
    ...accounts.map((a) => ({ value: String(a.UserID), label: shown(a.UserNo, lg) })),
  ];

  return (
    <View style={styles.screen} testID="screen-AgentMoneyInOut">
      <Header title={t(deposit ? T.depositTitle : T.withdrawTitle, lg)} lg={lg} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <BalanceLine label={`${t(T.agentRemain, lg)} = ${formatAmount(agentRemain.data)} ${t(T.kyat, lg)}`} lg={lg} />
        <Picker name={T.accountPicker.uni} items={items} selectedValue={chosen ? String(chosen.UserID) : NO_ACCOUNT} onValueChange={onChooseAccount} lg={lg} />
        <BalanceLine label={`${t(T.remain, lg)} = ${formatAmount(accountRemain.data)} ${t(T.kyat, lg)}`} lg={lg} />
        <Field placeholder={t(T.amount, lg)} value={amount} onChangeText={setAmount} lg={lg} keyboardType="numeric" />
        <Field placeholder={t(T.remark, lg)} value={remark} onChangeText={setRemark} lg={lg} />
        <Button label={T.save.uni} onPress={pressSave} style={styles.save} />
        <PendingList rows={pending.rows} deciding={pending.deciding} lg={lg} onDecide={pending.decide} />
      </ScrollView>
    </View>
  );
}

/**
 * Used for the agent's and the account's figure alike; the caller passes the finished text, with
 * the amount already formatted.
 */
function BalanceLine({ label, lg }: { label: string; lg: Lang }) {
  return (
    <View style={styles.line}>
      <AppText lg={lg} bold style={styles.lineText}>
        {label}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.defaultBackground },
  form: { padding: 16, gap: 14 },
  line: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 4,
    backgroundColor: palette.lightGray,
    borderLeftWidth: 4,
    borderLeftColor: palette.Green,
  },
  lineText: { fontSize: 16, color: palette.darkGreen },
  save: { marginTop: 8 },
});
