import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Lang } from '../../shared/records';
import { showAlert } from '../components/alert';
import { AppText } from '../components/AppText';
import { useBackKey } from '../components/useBackKey';
import { MaterialIcons } from '../images/icons';
import { ymdSlash } from '../model/format';
import { palette } from '../model/palette';
import { t } from '../model/texts';
import { DatePicker } from '../platform/datePicker';
import { APP_NAME } from '../service';
import { T } from './texts';

type Which = 'from' | 'to';

/**
 * The start and end dates of a history (texts YYYY/MM/DD, both today at first), their two
 * buttons and the date picker they open. The back key (and Escape) closes an open picker before
 * it leaves the screen.
 */
export function useDateRange(lg: Lang) {
  const [from, setFrom] = useState(() => ymdSlash(new Date()));
  const [to, setTo] = useState(() => ymdSlash(new Date()));
  const [open, setOpen] = useState<Which | null>(null);

  useBackKey(
    () => {
      if (open === null) return false;
      setOpen(null);
      return true;
    },
    { escape: true },
  );

  const onPick = (date: Date) => {
    if (open === 'from') setFrom(ymdSlash(date));
    if (open === 'to') setTo(ymdSlash(date));
    setOpen(null);
  };

  const onError = () => {
    setOpen(null);
    showAlert(APP_NAME, T.cannotOpenPicker.uni, [{ text: 'OK' }]);
  };

  const element = (
    <View style={styles.row}>
      <DateButton caption={t(T.fromDate, lg)} date={from} lg={lg} onPress={() => setOpen('from')} />
      <DateButton caption={t(T.toDate, lg)} date={to} lg={lg} onPress={() => setOpen('to')} />
      {/* Opens on today's date whichever date the button shows. */}
      <DatePicker visible={open !== null} value={new Date()} onPick={onPick} onDismiss={() => setOpen(null)} onError={onError} />
    </View>
  );

  return { from, to, element };
}

/**
 * The caption over the date: side by side, a Zawgyi caption and a date no longer fit half of a
 * 360-point screen, and the date would be cut.
 */
function DateButton({ caption, date, lg, onPress }: { caption: string; date: string; lg: Lang; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${caption} ${date}`}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <MaterialIcons name="event" size={20} color={palette.Green} />
      <View style={styles.texts}>
        <AppText lg={lg} numberOfLines={1} style={styles.caption}>
          {caption}
        </AppText>
        <AppText numberOfLines={1} style={styles.label}>
          {date}
        </AppText>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 8,
    borderWidth: 1,
    borderColor: palette.Green,
    borderRadius: 4,
    backgroundColor: palette.white,
  },
  pressed: { backgroundColor: palette.lightGreen },
  texts: { flexShrink: 1 },
  caption: { fontSize: 12, color: palette.mutedText },
  label: { fontSize: 15, color: palette.text },
});
