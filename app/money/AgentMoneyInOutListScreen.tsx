/*
 * Shows an agent the money in/out history of one account at a time. The agent comes from the
 * navigation parameters, and its AgentID fetches the accounts and payment accounts that fill the
 * two pickers. Choosing an account, a payment or the filter box only changes local state; pressing
 * View passes those choices to the history hook's load. The rows the hook holds then go to the
 * table, with an overlay while it is loading.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AccountRecord, BankAccount, UserRecord } from '../../shared/records';
import { shown } from '../../shared/zawgyi';
import { showAlert } from '../components/alert';
import { Button } from '../components/Button';
import { CheckBox } from '../components/CheckBox';
import { LoadingOverlay } from '../components/Overlay';
import { Picker, type PickerItem } from '../components/Picker';
import { useRead } from '../components/serviceHooks';
import { asLang } from '../model/texts';
import { useParams } from '../navigation/navigation';
import { getAllUsers, getPayments, rowsOf } from '../service';
import { HistoryTable, historyStyles as styles } from './HistoryTable';
import { firstAccountNamed, paymentNames } from './rules';
import { T } from './texts';
import { useHistory } from './useHistory';

/**
 * Picker value for no chosen account. Real items use the UserID as text, so this value must never
 * equal one of those.
 */
const NO_ACCOUNT = 'Agent-All';
const NO_PAYMENT = '';
/** The alert title of the agent's own screens. */
const AGENT_TITLE = 'Kelvora';

/** A list answer's rows; a failed or empty one leaves the list as it was. */
function rowsIfAny<T>(error: Error | null, answer: unknown): T[] | undefined {
  const rows = rowsOf<T>(answer, error);
  return rows.length > 0 ? rows : undefined;
}

export default function AgentMoneyInOutListScreen() {
  const params = useParams<'AgentMoneyInOutList'>();
  const lg = asLang(params.lg);
  // Only the first entry of an array counts. With anything else there is no agent, so neither list
  // is requested and View does nothing.
  const agent = (Array.isArray(params.user) ? params.user[0] : undefined) as UserRecord | undefined;
  const insets = useSafeAreaInsets();
  const { dates, rows, loading, load } = useHistory(lg);
  const [chosen, setChosen] = useState<AccountRecord | null>(null);
  const [payment, setPayment] = useState<BankAccount | null>(null);
  const [filter, setFilter] = useState(false);
  // Returning false in place of a request covers the missing agent; the agent in the dependency
  // list ties the read to that record.
  const accounts = useRead((done) => (agent ? getAllUsers(agent.AgentID, done) : false), [agent], rowsIfAny<AccountRecord>, [] as AccountRecord[]).data;
  const payments = useRead((done) => (agent ? getPayments(agent.AgentID, done) : false), [agent], rowsIfAny<BankAccount>, [] as BankAccount[]).data;

  const pressView = () => {
    if (!agent) return;
    // The first picker item does not query every account: it leaves chosen null, so View asks for
    // an account and loads nothing.
    if (!chosen) {
      showAlert(AGENT_TITLE, T.selectUserFirst.uni, [{ text: 'OK' }]);
      return;
    }
    // No chosen payment is sent as the word All, while the picker itself uses the empty value for
    // that state.
    load(agent.AgentID, chosen.UserID, payment ? payment.BankName : 'All', filter);
  };

  const accountItems: PickerItem<string>[] = [
    { value: NO_ACCOUNT, label: T.agentAll.uni },
    ...accounts.map((a) => ({ value: String(a.UserID), label: shown(a.UserNo, lg) })),
  ];
  // Payment items are keyed by name, not by an id. A choice is turned back into a record by
  // firstAccountNamed, and only that record's BankName is used afterwards.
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
