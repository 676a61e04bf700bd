/*
 * Turns the route's parameters into a starting tab, draw and detail, and hands them to the tab
 * that ReportHost renders for the chosen type.
 */
import { StyleSheet, View } from 'react-native';

import { ReportHost } from '../components/ReportHost';
import { asLang, t } from '../model/texts';
import { useParams } from '../navigation/navigation';
import { SlipTab } from './SlipTab';
import { T } from './texts';

/**
 * Treats null and an empty string as not given; a 0 still counts as an id.
 */
const given = (v: number | string | undefined) => (v === undefined || v === null || v === '' ? undefined : v);

export default function SlipScreen() {
  const params = useParams<'slip'>();
  const lg = asLang(params.lg);
  const userId = params.user?.[0]?.UserID ?? '';
  // With termId3D 31 and termDetailsId3D 312 the screen opens on 3D at that detail. A given 3D
  // draw wins over a 2D one, and without it the 2D tab opens.
  const pre = {
    '2D': { term: given(params.termId2D), detail: given(params.termDetailsId2D) },
    '3D': { term: given(params.termId3D), detail: given(params.termDetailsId3D) },
  } as const;
  return (
    <View style={styles.screen} testID="screen-slip">
      <ReportHost
        title={t(T.slipTitle, lg)}
        lg={lg}
        initialTab={pre['3D'].term !== undefined ? '3D' : '2D'}
        renderTab={(lottType) => (
          <SlipTab userId={userId} lottType={lottType} initialTerm={pre[lottType].term ?? 'all'} initialDetail={pre[lottType].detail ?? 'all'} lg={lg} />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
