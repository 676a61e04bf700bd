import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { AccountRecord, Lang, UserRecord } from '../../shared/records';
import { shown } from '../../shared/zawgyi';
import { AppText } from '../components/AppText';
import { Button } from '../components/Button';
import { Header } from '../components/Header';
import { useGuard } from '../components/hooks';
import { Picker, type PickerItem } from '../components/Picker';
import { readLg } from '../device/store';
import { formatAmount } from '../model/format';
import { palette } from '../model/palette';
import { figureRefusal } from '../model/refusals';
import { t } from '../model/texts';
import { useParams } from '../navigation/navigation';
import { showAlert } from '../platform/alert';
import { APP_NAME, getAllUsers, getRemainAmt, rowsOf } from '../service';
import { PendingList, usePendingRequests } from './PendingRequests';
import { Field, FullScreenSpinner } from './pieces';
import { balanceOf, buildEntryRecord, checkEntry, parseAmount, usesMoneyInOut } from './rules';
import { T } from './texts';
import { useMoneySave } from './useMoneySave';

const NO_ACCOUNT = 'All';

export default function AgentMoneyInOutScreen() {
  const params = useParams<'AgentMoneyInOut'>();
  const deposit = params.in === true;
  const agent = (Array.isArray(params.user) ? params.user[0] : undefined) as UserRecord | undefined;
  const guard = useGuard();

  const [lg, setLg] = useState<Lang>('uni');
  const [accounts, setAccounts] = useState<AccountRecord[]>([]);
  const [chosen, setChosen] = useState<AccountRecord | null>(null);
  const [agentRemain, setAgentRemain] = useState(0);
  const [accountRemain, setAccountRemain] = useState(0);
  const [amount, setAmount] = useState('');
  const [remark, setRemark] = useState('');
  const [opening, setOpening] = useState(true);
  const [accountLoading, setAccountLoading] = useState(false);
  const { saving, send } = useMoneySave(lg);
  // A balance answer that is not the latest of its kind belongs to an earlier choice: dropped.
  const lgRef = useRef(lg);
  lgRef.current = lg;

  const alert = useCallback((message: string) => showAlert(APP_NAME, message, [{ text: 'OK' }], { lg: lgRef.current }), []);

  const getAgentRemainAmt = useCallback(() => {
    if (!agent) return;
    getRemainAmt(
      agent.UserID,
      guard((error, answer) => {
        setOpening(false);
        const balance = error ? null : balanceOf(answer);
        setAgentRemain(balance ?? 0);
        if (balance === null) alert(T.remainError.uni);
      }, 'agentRemain'),
    );
  }, [agent, guard, alert]);

  /** `hold` keeps the screen busy until the answer: a fresh choice has no balance to show yet. */
  const getAccountRemainAmt = useCallback(
    (account: AccountRecord, hold: boolean) => {
      if (hold) setAccountLoading(true);
      getRemainAmt(
        account.UserID,
        guard((error, answer) => {
          setAccountLoading(false);
          const balance = error ? null : balanceOf(answer);
          setAccountRemain(balance ?? 0);
          if (balance === null) alert(T.remainError.uni);
        }, 'accountRemain'),
      );
    },
    [guard, alert],
  );

  useEffect(() => {
    void readLg().then(
      guard((stored: Lang) => {
        setLg(stored);
        if (!agent) {
          setOpening(false);
          return;
        }
        getAllUsers(
          agent.AgentID,
          guard((error, answer) => {
            setOpening(false);
            const rows = rowsOf<AccountRecord>(answer, error);
            // Only accounts the service takes a cash entry for: those that use money in/out.
            if (rows.length > 0) setAccounts(rows.filter((a) => String(a.UserID) !== String(agent.UserID) && usesMoneyInOut(a)));
          }),
        );
        getAgentRemainAmt();
      }),
    );
    // Fetched once per opening, for the agent it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [guard]);

  const chosenRef = useRef(chosen);
  chosenRef.current = chosen;
  const pending = usePendingRequests(agent, lg, (r) => {
    getAgentRemainAmt();
    const now = chosenRef.current;
    if (now && String(now.UserID) === String(r.UserID)) getAccountRemainAmt(now, false);
  });

  const onChooseAccount = (value: string) => {
    const account = value === NO_ACCOUNT ? null : (accounts.find((a) => String(a.UserID) === value) ?? null);
    setChosen(account);
    if (!account) {
      // Choosing no account drops the balance still on its way for the earlier one.
      guard(() => {}, 'accountRemain');
      setAccountLoading(false);
      setAccountRemain(0);
      return;
    }
    setAccountRemain(0);
    getAccountRemainAmt(account, true);
  };

  const pressSave = () => {
    const problem = checkEntry({ accountChosen: chosen !== null, deposit, amount, agentRemain, accountRemain });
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
    if (!agent || !chosen) return;
    const record = buildEntryRecord({ agent, account: chosen, deposit, amount: parseAmount(amount) ?? 0, remark, now: new Date() });
    send(true, record, '', alert, () => {
      setAmount('');
      setRemark('');
      getAccountRemainAmt(chosen, false);
      getAgentRemainAmt();
      alert(`${t(T.success, lg)}\n${t(T.successWait, lg)}`);
    });
  };

  if (opening || accountLoading || saving) return <FullScreenSpinner testID="screen-AgentMoneyInOut" />;

  const items: PickerItem<string>[] = [
    { value: NO_ACCOUNT, label: T.all.uni },
    ...accounts.map((a) => ({ value: String(a.UserID), label: shown(a.UserNo, lg) })),
  ];

  return (
    <View style={styles.screen} testID="screen-AgentMoneyInOut">
      <Header title={t(deposit ? T.depositTitle : T.withdrawTitle, lg)} lg={lg} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <BalanceLine label={`${t(T.agentRemain, lg)} = ${formatAmount(agentRemain)} ${t(T.kyat, lg)}`} lg={lg} />
        <Picker name={T.accountPicker.uni} items={items} selectedValue={chosen ? String(chosen.UserID) : NO_ACCOUNT} onValueChange={onChooseAccount} lg={lg} />
        <BalanceLine label={`${t(T.remain, lg)} = ${formatAmount(accountRemain)} ${t(T.kyat, lg)}`} lg={lg} />
        <Field placeholder={t(T.amount, lg)} value={amount} onChangeText={setAmount} lg={lg} keyboardType="numeric" />
        <Field placeholder={t(T.remark, lg)} value={remark} onChangeText={setRemark} lg={lg} />
        <Button label={T.save.uni} onPress={pressSave} style={styles.save} />
        <PendingList rows={pending.rows} deciding={pending.deciding} lg={lg} onDecide={pending.decide} />
      </ScrollView>
    </View>
  );
}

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
