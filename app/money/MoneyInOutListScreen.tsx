import { useState } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../components/Button';
import { CheckBox } from '../components/CheckBox';
import { useLatest } from '../components/hooks';
import { LoadingOverlay } from '../components/Overlay';
import { Picker } from '../components/Picker';
import type { MoneyHistoryRecord, UserRecord } from '../model/records';
import { asLang } from '../model/texts';
import { showAlert } from '../platform/alert';
import { APP_NAME, getAPIMInOutList, isOk } from '../service';
import { useParams } from '../shell/navigation';
import { useDateRange } from './DateRange';
import { HistoryTable, historyStyles as styles } from './HistoryTable';
import { T } from './texts';

const PAYMENT_TYPES = ['All', 'Cash', 'Bank', 'K Pay', 'AYA Pay', 'Wave', 'Bet'].map((v) => ({ value: v, label: v }));

export default function MoneyInOutListScreen() {
  const params = useParams<'MoneyInOutList'>();
  const lg = asLang(params.lg);
  const user = (Array.isArray(params.user) ? params.user[0] : undefined) as UserRecord | undefined;
  const insets = useSafeAreaInsets();
  const latest = useLatest();
  const dates = useDateRange(lg);
  const [filter, setFilter] = useState(false);
  const [paymentType, setPaymentType] = useState('All');
  const [rows, setRows] = useState<MoneyHistoryRecord[]>([]);
  const [loading, setLoading] = useState(false);

  const pressView = () => {
    if (!user) return;
    setLoading(true);
    getAPIMInOutList(
      user.AgentID,
      user.UserID,
      'All',
      paymentType,
      filter,
      dates.from,
      dates.to,
      latest('list', (error, answer) => {
        setLoading(false);
        if (error) {
          showAlert(APP_NAME, T.saveError.uni, [{ text: 'OK' }]);
          return;
        }
        setRows(isOk(answer) && Array.isArray(answer.Data) ? answer.Data : []);
      }),
    );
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
