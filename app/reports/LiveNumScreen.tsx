import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import type { LiveResultAnswer, ResultHistoryRecord } from '../../shared/records';
import { AppText } from '../components/AppText';
import { Header } from '../components/Header';
import { useGuard } from '../components/hooks';
import { IconButton } from '../components/IconButton';
import { useBackKey } from '../components/useBackKey';
import { ymdLoose } from '../model/format';
import { palette } from '../model/palette';
import { showAlert } from '../platform/alert';
import { APP_NAME, readEnvelope, rowsOf } from '../service';
import { getLiveNum, getResultHistory } from '../service/sales';
import { HistoryDialog } from './HistoryDialog';
import { applyLiveAnswer, INITIAL_LIVE, liveLabels, POLL_MS, type ResultRow } from './liveResults';
import { T } from './texts';

/** Today's 2D results as the results service publishes them, polled while the screen is open. */
export default function LiveNumScreen() {
  const guard = useGuard();
  const [live, setLive] = useState(INITIAL_LIVE);
  const [labels, setLabels] = useState({ noon: '', afternoon: '' });
  const [loading, setLoading] = useState(true);
  const [history, setHistory] = useState<{ type: '2D' | '3D' | null; records: ResultHistoryRecord[] }>({ type: null, records: [] });

  const poll = useCallback(() => {
    const today = new Date();
    setLabels(liveLabels(today));
    getLiveNum(
      ymdLoose(today),
      '2D',
      guard((error, answer) => {
        setLoading(false);
        if (error || typeof answer !== 'object' || answer === null) return;
        setLive((prev) => applyLiveAnswer(prev, answer as LiveResultAnswer));
      }),
    );
  }, [guard]);

  useEffect(() => {
    const timer = setInterval(poll, POLL_MS);
    return () => clearInterval(timer);
  }, [poll]);

  useBackKey(() => {
    if (history.type === null) return false;
    setHistory((h) => ({ ...h, type: null }));
    return true;
  });

  const openHistory = (type: '2D' | '3D') => {
    getResultHistory(
      type,
      guard((error, answer) => {
        if (error) return;
        if (readEnvelope(answer).kind === 'refused') showAlert(APP_NAME, T.noData.uni, [{ text: T.okSmall.uni }]);
        else setHistory({ type, records: rowsOf<ResultHistoryRecord>(answer) });
      }),
    );
  };

  const header = (
    <Header
      title={T.live.uni}
      right={
        <>
          <IconButton name={T.history2D.uni} icon="list" onPress={() => openHistory('2D')} />
          <Pressable accessibilityRole="button" accessibilityLabel={T.history3D.uni} onPress={() => openHistory('3D')} hitSlop={8} style={styles.threeD}>
            <AppText lg="zg" bold style={styles.threeDText}>
              {T.history3D.uni}
            </AppText>
          </Pressable>
        </>
      }
    />
  );

  if (loading) {
    return (
      <View style={styles.screen}>
        {header}
        <View style={styles.center}>
          <ActivityIndicator size="large" color={palette.Green} accessibilityLabel="Loading" />
        </View>
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      {header}
      <ScrollView contentContainerStyle={styles.content} refreshControl={<RefreshControl refreshing={false} onRefresh={poll} colors={[palette.Green]} />}>
        <AppText bold style={[styles.current, { color: live.colour ?? palette.text }]} accessibilityLabel="Current number">
          {live.current ?? ''}
        </AppText>
        <Divider />
        <ResultBlock label={labels.noon} row={live.noon} name="Noon result" />
        <Divider />
        <ResultBlock label={labels.afternoon} row={live.afternoon} name="Afternoon result" />
        <Divider />
      </ScrollView>
      <HistoryDialog lottType={history.type} records={history.records} onClose={() => setHistory((h) => ({ ...h, type: null }))} />
    </View>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

function ResultBlock({ label, row, name }: { label: string; row: ResultRow; name: string }) {
  return (
    <View style={styles.block} accessibilityLabel={name}>
      <AppText style={styles.label}>{label}</AppText>
      <View style={styles.captions}>
        <AppText style={[styles.caption, styles.left]}>{T.set.uni}</AppText>
        <AppText style={[styles.caption, styles.middle]}>{T.value.uni}</AppText>
        <AppText style={[styles.caption, styles.right]}>{T.win.uni}</AppText>
      </View>
      <View style={styles.values}>
        <AppText style={[styles.value, styles.left]}>{row.set}</AppText>
        <AppText style={[styles.value, styles.middle]}>{row.value}</AppText>
        <AppText bold style={[styles.value, styles.right, styles.win]}>
          {row.win}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.defaultBackground },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 20, paddingBottom: 24 },
  threeD: { paddingHorizontal: 12, paddingVertical: 8 },
  threeDText: { color: 'white', fontSize: 18 },
  current: { fontSize: 99, lineHeight: 130, textAlign: 'center', marginVertical: 8 },
  divider: { height: 1, backgroundColor: palette.defaultGray, marginVertical: 6 },
  block: { paddingVertical: 8 },
  label: { fontSize: 15, color: palette.mutedText, textAlign: 'center', marginBottom: 10 },
  captions: { flexDirection: 'row', marginBottom: 4 },
  caption: { flex: 1, fontSize: 14, color: palette.mutedText },
  values: { flexDirection: 'row' },
  value: { flex: 1, fontSize: 22 },
  left: { textAlign: 'left' },
  middle: { textAlign: 'center' },
  right: { textAlign: 'right' },
  win: { color: palette.darkGreen, fontSize: 26 },
});
