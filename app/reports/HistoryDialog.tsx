/*
 * Shows past results of one lottery type in a modal list, one text line per record made by
 * historyLine. The parent controls it through lottType: a type opens the dialog and null hides it,
 * while the back request and the exit button both just call onClose, so the parent must set
 * lottType to null there.
 */
import { FlatList, StyleSheet, View } from 'react-native';

import type { ResultHistoryRecord } from '../../shared/records';
import { AppModal } from '../components/AppModal';
import { AppText } from '../components/AppText';
import { TextButton } from '../components/Button';
import { palette } from '../model/palette';
import { historyLine } from './liveResults';
import { T } from './texts';

export interface HistoryDialogProps {
  lottType: '2D' | '3D' | null;
  records: ReadonlyArray<ResultHistoryRecord>;
  onClose: () => void;
}

/** The finished results of one lottery type. Its title is shown in Zawgyi whatever the language. */
export function HistoryDialog({ lottType, records, onClose }: HistoryDialogProps) {
  // While hidden, null falls to the 2D title, just as it does for the lines. The uni text is read
  // directly, bypassing t().
  const title = lottType === '3D' ? T.historyTitle3D.uni : T.historyTitle2D.uni;
  return (
    <AppModal visible={lottType !== null} onRequestClose={onClose} name={title} cardStyle={styles.card}>
      <AppText lg="zg" style={styles.title} accessibilityRole="header">
        {title}
      </AppText>
      <FlatList
        style={styles.list}
        data={records as ResultHistoryRecord[]}
        keyExtractor={(_r, i) => String(i)}
        renderItem={({ item }) => <AppText style={styles.line}>{historyLine(lottType ?? '2D', item)}</AppText>}
      />
      <View style={styles.actions}>
        <TextButton label={T.exit.uni} color={palette.red} onPress={onClose} />
      </View>
    </AppModal>
  );
}

/**
 * The card has a fixed share of the height and the list takes what is left, so the exit button
 * stays in view while the records scroll.
 */
const styles = StyleSheet.create({
  card: { height: '80%' },
  title: { fontSize: 18, color: palette.darkGreen, marginBottom: 8 },
  list: { flex: 1 },
  line: { fontSize: 16, paddingVertical: 6, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.defaultGray },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
});
