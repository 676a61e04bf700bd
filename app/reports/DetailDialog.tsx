/*
 * Shows the draw details as check boxes in a modal. It keeps no selection of its own: a tap
 * reports the value through `onToggle`, and the box changes once the caller passes a new `chosen`.
 * The OK button and a close request are reported separately, so the caller decides what each does
 * with the selection.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppModal } from '../components/AppModal';
import { AppText } from '../components/AppText';
import { TextButton } from '../components/Button';
import { CheckBox } from '../components/CheckBox';
import { palette } from '../model/palette';
import { t } from '../model/texts';
import type { Entry, Id } from './settlement';
import { T } from './texts';

export interface DetailDialogProps {
  visible: boolean;
  details: ReadonlyArray<Entry>;
  chosen: ReadonlyArray<Id>;
  lg: string;
  onToggle: (value: Id) => void;
  onOk: () => void;
  onClose: () => void;
}

/** The multi-select list of draw details. */
export function DetailDialog({ visible, details, chosen, lg, onToggle, onOk, onClose }: DetailDialogProps) {
  // Values are compared as text, so a chosen 3 ticks the entry whose value is '3'.
  return (
    <AppModal visible={visible} onRequestClose={onClose} name={t(T.drawDetail, lg)}>
      <AppText lg={lg} bold style={styles.heading} accessibilityRole="header">
        {t(T.drawDetail, lg)}
      </AppText>
      <ScrollView style={styles.list}>
        {details.map((d) => (
          <CheckBox
            key={String(d.value)}
            label={d.label}
            checked={chosen.some((c) => String(c) === String(d.value))}
            onToggle={() => onToggle(d.value)}
            style={styles.item}
          />
        ))}
      </ScrollView>
      <View style={styles.actions}>
        <TextButton label={t(T.ok, lg)} onPress={onOk} />
      </View>
    </AppModal>
  );
}

/**
 * The list stops growing at 420 and scrolls from there, with the OK button outside the scrolling
 * part.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 17, color: palette.darkGreen, marginBottom: 6 },
  list: { maxHeight: 420 },
  item: { paddingVertical: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
});
