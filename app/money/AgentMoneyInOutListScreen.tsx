import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AccountRecord, BankAccount, UserRecord } from '../../shared/records';
import { shown } from '../../shared/zawgyi';
import { Button } from '../components/Button';
import { CheckBox } from '../components/CheckBox';
import { useGuard } from '../components/hooks';
import { LoadingOverlay } from '../components/Overlay';
import { Picker, type PickerItem } from '../components/Picker';
import { asLang } from '../model/texts';
import { useParams } from '../navigation/navigation';
import { showAlert } from '../platform/alert';
import { getAllUsers, getPayments, rowsOf } from '../service';
import { HistoryTable, historyStyles as styles } from './HistoryTable';
import { firstAccountNamed, paymentNames } from './rules';
import { T } from './texts';
import { useHistory } from './useHistory';

const NO_ACCOUNT = 'Agent-All';
const NO_PAYMENT = '';
/** The alert title of the agent's own screens. */
const AGENT_TITLE = 'Kelvora';

export default function AgentMoneyInOutListScreen() {
  const params = useParams<'AgentMoneyInOutList'>();
  const lg = asLang(params.lg);
  const agent = (Array.isArray(params.user) ? params.user[0] : undefined) as UserRecord | undefined;
  const insets = useSafeAreaInsets();
  const guard = useGuard();
  const { dates, rows, loading, load } = useHistory(lg);
  const [accounts, setAccounts] = useState<AccountRecord[]>([]);
  const [chosen, setChosen] = useState<AccountRecord | null>(null);
  const [payments, setPayments] = useState<BankAccount[]>([]);
  const [payment, setPayment] = useState<BankAccount | null>(null);
  const [filter, setFilter] = useState(false);

  useEffect(() => {
    if (!agent) return;
    getAllUsers(
      agent.AgentID,
      guard((error, answer) => {
        const rows = rowsOf<AccountRecord>(answer, error);
        if (rows.length > 0) setAccounts(rows);
      }),
    );
    getPayments(
      agent.AgentID,
      guard((error, answer) => {
        const rows = rowsOf<BankAccount>(answer, error);
        if (rows.length > 0) setPayments(rows);
      }),
    );
    // Fetched once per opening, for the agent it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [guard]);

  const pressView = () => {
    if (!agent) return;
    if (!chosen) {
      showAlert(AGENT_TITLE, T.selectUserFirst.uni, [{ text: 'OK' }]);
      return;
    }
    load(agent.AgentID, chosen.UserID, payment ? payment.BankName : 'All', filter);
  };

  const accountItems: PickerItem<string>[] = [
    { value: NO_ACCOUNT, label: T.agentAll.uni },
    ...accounts.map((a) => ({ value: String(a.UserID), label: shown(a.UserNo, lg) })),
  ];
  const paymentItems: PickerItem<string>[] = [
    { value: NO_PAYMENT, label: T.selectPayment.uni },
    ...paymentNames(payments).map((name) => ({ value: name, label: shown(name, lg) })),
  ];

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="screen-AgentMoneyInOutList">
      <View style={styles.controls}>
        <View style={styles.row}>
          <Picker
            name={T.accountPicker.uni}
            items={accountItems}
            selectedValue={chosen ? String(chosen.UserID) : NO_ACCOUNT}
            onValueChange={(v) => setChosen(accounts.find((a) => String(a.UserID) === v) ?? null)}
            lg={lg}
            style={styles.picker}
          />
          <CheckBox label={T.filterDate.uni} checked={filter} onToggle={() => setFilter((f) => !f)} />
        </View>
        {dates.element}
        <View style={styles.row}>
          <Picker
            name={T.paymentPicker.uni}
            items={paymentItems}
            selectedValue={payment ? payment.BankName : NO_PAYMENT}
            onValueChange={(v) => setPayment(v === NO_PAYMENT ? null : firstAccountNamed(payments, v))}
            lg={lg}
            style={styles.picker}
          />
          <Button label={T.view.uni} onPress={pressView} style={styles.view} />
        </View>
      </View>
      <HistoryTable rows={rows} lg={lg} />
      <LoadingOverlay visible={loading} tone="dark" />
    </View>
  );
}
