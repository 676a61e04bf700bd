/*
 * Reads the user and language from the route params once per render and hands both to whichever
 * LedgerTab ReportHost renders for a lottery type.
 */
import { StyleSheet, View } from 'react-native';

import { ReportHost } from '../components/ReportHost';
import { asLang, t } from '../model/texts';
import { useParams } from '../navigation/navigation';
import { LedgerTab } from './LedgerTab';
import { L } from './ledgerTexts';

export default function LedgerScreen() {
  const params = useParams<'ledger'>();
  const lg = asLang(params.lg);
  // With no user or an empty user list, the id falls back to ''.
  const userId = params.user?.[0]?.UserID ?? '';
  return (
    <View style={styles.screen} testID="screen-ledger">
      <ReportHost title={t(L.title, lg)} lg={lg} renderTab={(lottType) => <LedgerTab userId={userId} lottType={lottType} lg={lg} />} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
