/*
 * Shows a customer's own money history on demand. The screen holds the date filter switch and the
 * payment type, while useHistory supplies the date controls, the rows and the loading flag.
 * Opening it requests nothing; pressing the view button calls `load` with the account from the
 * route and the choices as they stand. The rows then go to the table, and the overlay is visible
 * while `loading` is true.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { UserRecord } from '../../shared/records';
import { Button } from '../components/Button';
import { CheckBox } from '../components/CheckBox';
import { LoadingOverlay } from '../components/Overlay';
import { Picker } from '../components/Picker';
import { asLang } from '../model/texts';
import { useParams } from '../navigation/navigation';
import { HistoryTable, historyStyles as styles } from './HistoryTable';
import { T } from './texts';
import { useHistory } from './useHistory';

/**
 * The state below starts at 'All', so that entry has to stay in the list for the picker to show
 * it.
 */
const PAYMENT_TYPES = ['All', 'Cash', 'Bank', 'K Pay', 'AYA Pay', 'Wave', 'Bet'].map((v) => ({ value: v, label: v }));

export default function MoneyInOutListScreen() {
  const params = useParams<'MoneyInOutList'>();
  const lg = asLang(params.lg);
  // A `user` parameter that is no array, or an empty one, leaves this undefined, and the view
  // button then does nothing.
  const user = (Array.isArray(params.user) ? params.user[0] : undefined) as UserRecord | undefined;
  const insets = useSafeAreaInsets();
  const { dates, rows, loading, load } = useHistory(lg);
  const [filter, setFilter] = useState(false);
  const [paymentType, setPaymentType] = useState('All');

  const pressView = () => {
    if (!user) return;
    load(user.AgentID, user.UserID, paymentType, filter);
  };

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="screen-MoneyInOutList">
      <View style={styles.controls}>
        <CheckBox label={T.filterDate.uni} checked={filter} onToggle={() => setFilter((f) => !f)} />
        {dates.element}
        <View style={styles.row}>
          <Picker name={T.paymentPicker.uni} items={PAYMENT_TYPES} selectedValue={paymentType} onValueChange={setPaymentType} style={styles.picker} />
          <Button label={T.view.uni} onPress={pressView} style={styles.view} />
        </View>
      </View>
      <HistoryTable rows={rows} lg={lg} />
      <LoadingOverlay visible={loading} tone="dark" />
    </View>
  );
}
