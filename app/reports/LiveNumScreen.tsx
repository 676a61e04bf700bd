/*
 * Polls the live 2D results on a timer and shows the current number with the noon and afternoon
 * results, plus a history dialog for 2D or 3D. A poll is started by storing a new time: that time
 * is the read's dependency, the day asked for and the source of the labels. Answers are folded
 * into the results already shown, so a failed poll leaves them standing. History is a separate
 * read, started from the header, whose stored type also decides whether the dialog is open.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import type { LiveResultAnswer, ResultHistoryRecord } from '../../shared/records';
import { showAlert } from '../components/alert';
import { AppText } from '../components/AppText';
import { Header } from '../components/Header';
import { IconButton } from '../components/IconButton';
import { useRead } from '../components/serviceHooks';
import { useBackKey } from '../components/useBackKey';
import { ymdLoose } from '../model/format';
import { palette } from '../model/palette';
import { APP_NAME, readEnvelope, rowsOf } from '../service';
import { getLiveNum, getResultHistory } from '../service/sales';
import { HistoryDialog } from './HistoryDialog';
import { applyLiveAnswer, INITIAL_LIVE, liveLabels, POLL_MS, type ResultRow } from './liveResults';
import { T } from './texts';

/** The results shown, and whether a poll has been answered yet (the spinner shows until then). */
interface Shown {
  /**
   * Becomes true after a failed poll too, so the spinner does not stay up when the service cannot
   * be reached.
   */
  answered: boolean;
  /**
   * The accumulated results, which serve as the base for the next answer.
   */
  live: typeof INITIAL_LIVE;
}

/** Today's 2D results as the results service publishes them, polled while the screen is open. */
export default function LiveNumScreen() {
  // The moment of the last poll; the first comes one period after opening.
  const [polled, setPolled] = useState<Date | null>(null);
  // The labels depend on the poll's time, so they are empty until there is one.
  const labels = polled ? liveLabels(polled) : { noon: '', afternoon: '' };
  // Used by pull-to-refresh. A new Date is a new dependency, so it sends a request at once; the
  // timer keeps its own rhythm.
  const poll = () => setPolled(new Date());
  // Sends nothing while no poll time is set. The date is worked out from the stored time at each
  // poll, so a screen left open past midnight asks for the new day.
  const result = useRead<Shown>(
    (done) => (polled ? getLiveNum(ymdLoose(polled), '2D', done) : false),
    [polled],
    (error, answer): Shown => {
      // A failure or an answer that is not an object keeps the results already on show and marks
      // the poll as answered.
      if (error || typeof answer !== 'object' || answer === null) return { answered: true, live: result.data.live };
      // The earlier results are passed in along with the answer, so the rule that merges them can
      // see what is already displayed.
      return { answered: true, live: applyLiveAnswer(result.data.live, answer as LiveResultAnswer) };
    },
    { answered: false, live: INITIAL_LIVE },
  );
  const { live } = result.data;

  // setInterval first fires after a full period, so opening the screen sends no immediate poll.
  // Clearing it on unmount stops the polling with the screen.
  useEffect(() => {
    const timer = setInterval(() => setPolled(new Date()), POLL_MS);
    return () => clearInterval(timer);
  }, []);

  // The type is wrapped in an object so that asking for the same history twice is still a change
  // of state: a second { type: '2D' } is a new object and is read again.
  const [historyAsked, setHistoryAsked] = useState<{ type: '2D' | '3D' } | null>(null);
  // The type is stored with the records, so the dialog opens in the same update that brings its
  // rows, and a pending request shows no dialog.
  const history = useRead(
    (done) => (historyAsked ? getResultHistory(historyAsked.type, done) : false),
    [historyAsked],
    (error, answer) => {
      // A failed history request is silent; the alert below is for an answer that was refused.
      if (error || !historyAsked) return undefined;
      if (readEnvelope(answer).kind !== 'refused') return { type: historyAsked.type, records: rowsOf<ResultHistoryRecord>(answer) };
      showAlert(APP_NAME, T.noData.uni, [{ text: T.okSmall.uni }]);
    },
    { type: null as '2D' | '3D' | null, records: [] as ResultHistoryRecord[] },
  );
  // A null type closes the dialog. The records are kept, and the next answer replaces them along
  // with the type.
  const closeHistory = () => history.set({ ...history.data, type: null });

  // Back closes an open history dialog first; with none open the press is left unclaimed.
  useBackKey(() => {
    if (history.data.type === null) return false;
    closeHistory();
    return true;
  });

  const openHistory = (type: '2D' | '3D') => setHistoryAsked({ type });

  // Built once and used by both returns, so the title and buttons are the same during the spinner
  // and after it.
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

  // Covers the wait for the first timer period as well as the first request, since both come
  // before any answer.
  if (!result.data.answered) {
    return (
      <View style={styles.screen}>
        {header}
        <View style={styles.center}>
          <ActivityIndicator size="large" color={palette.Green} accessibilityLabel="Loading" />
        </View>
      </View>
    );
  }

  // Refreshing stays false, so the pull indicator does not follow the request. The current number
  // takes the colour from the live results, or the normal text colour when there is none.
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
      <HistoryDialog lottType={history.data.type} records={history.data.records} onClose={closeHistory} />
    </View>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

/**
 * One result with its set, value and win under matching captions. The label is the visible
 * heading; the name is a fixed accessible name, which still identifies the block when the label
 * changes.
 */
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

/**
 * Captions and values are separate rows. Equal flex and the shared left, middle and right
 * alignments keep each value under its caption, despite the differing font sizes.
 */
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
