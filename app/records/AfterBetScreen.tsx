/*
 * Takes the language and the user's id from the route parameters and hands them to an AfterBetTab,
 * which ReportHost renders for the lottery type it supplies.
 */
import { StyleSheet, View } from 'react-native';

import { ReportHost } from '../components/ReportHost';
import { asLang, t } from '../model/texts';
import { useParams } from '../navigation/navigation';
import { AfterBetTab } from './AfterBetTab';
import { T } from './texts';

export default function AfterBetScreen() {
  const params = useParams<'after_bet'>();
  const lg = asLang(params.lg);
  // A missing or empty user list gives the fallback instead of throwing.
  const userId = params.user?.[0]?.UserID ?? '';
  return (
    <View style={styles.screen} testID="screen-after_bet">
      <ReportHost title={t(T.afterBetTitle, lg)} lg={lg} renderTab={(lottType) => <AfterBetTab userId={userId} lottType={lottType} lg={lg} />} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
