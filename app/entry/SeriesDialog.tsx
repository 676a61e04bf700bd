/*
 * Renders a modal with one pressable row for each entry of SERIES_ROWS and hands the pressed row's
 * code to `onChoose`. It holds no state of its own: the caller controls `visible`, and a row press
 * calls `onChoose` alone, so closing after a choice is left to the caller. CANCEL and the modal's
 * own close request both end in `onClose`.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { Lang } from '../../shared/records';
import { AppModal } from '../components/AppModal';
import { AppText } from '../components/AppText';
import { TextButton } from '../components/Button';
import { palette } from '../model/palette';
import { t } from '../model/texts';
import { SERIES_ROWS } from './keys';
import { T } from './texts';

/** The "..." key's list of number families. */
export function SeriesDialog({ visible, lg, onClose, onChoose }: { visible: boolean; lg: Lang; onClose: () => void; onChoose: (code: string) => void }) {
  // Each row speaks the same translated label that it draws. `row.code` doubles as the React key,
  // so two rows sharing a code would clash.
  return (
    <AppModal visible={visible} onRequestClose={onClose} name={t(T.seriesTitle, lg)}>
      <AppText lg={lg} bold style={styles.title}>
        {t(T.seriesTitle, lg)}
      </AppText>
      <View>
        {SERIES_ROWS.map((row) => (
          <Pressable
            key={row.code}
            accessibilityRole="button"
            accessibilityLabel={t(row.label, lg)}
            onPress={() => onChoose(row.code)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <AppText lg={lg} style={styles.rowText}>
              {t(row.label, lg)}
            </AppText>
          </Pressable>
        ))}
      </View>
      <View style={styles.buttons}>
        <TextButton label="CANCEL" onPress={onClose} />
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 17, color: palette.text, marginBottom: 8 },
  row: { paddingVertical: 11, paddingHorizontal: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.defaultGray },
  pressed: { backgroundColor: palette.lightGreen },
  rowText: { fontSize: 17 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
});
