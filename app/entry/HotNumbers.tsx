/*
 * Shows the hot numbers in two pieces: an icon with a count badge, and a modal list with a CANCEL
 * button. Neither keeps state of its own: the parent supplies the count, the numbers and the
 * visibility, and learns of taps through the callbacks.
 */
import { FlatList, StyleSheet, View } from 'react-native';

import type { HotNumber, Lang } from '../../shared/records';
import { AppModal } from '../components/AppModal';
import { AppText } from '../components/AppText';
import { TextButton } from '../components/Button';
import { IconButton } from '../components/IconButton';
import { palette } from '../model/palette';

/** The header's hot-number picture with the count written over it. */
export function HotIcon({ count, onPress }: { count: number; onPress: () => void }) {
  return (
    <View>
      <IconButton name="Hot numbers" icon="whatshot" color="#ffd54f" size={28} onPress={onPress} />
      {/* Over the button rather than in it: a button's name must hold all the text it shows. */}
      <View style={styles.badge} pointerEvents="none">
        <AppText bold style={styles.badgeText} testID="hot-count">
          {count}
        </AppText>
      </View>
    </View>
  );
}

/**
 * Rows are keyed by position, so a repeated or missing Num still gets a key of its own; a missing
 * Num leaves an empty row. The modal's own close request and CANCEL both end in onClose, so the
 * parent has one way to hide it.
 */
export function HotDialog({ visible, title, lg, nums, onClose }: { visible: boolean; title: string; lg: Lang; nums: HotNumber[]; onClose: () => void }) {
  return (
    <AppModal visible={visible} onRequestClose={onClose} name={title}>
      <AppText lg={lg} bold style={styles.title}>
        {title}
      </AppText>
      <FlatList
        data={nums}
        keyExtractor={(_n, i) => String(i)}
        style={styles.list}
        renderItem={({ item }) => (
          <View style={styles.row}>
            <AppText style={styles.num}>{String(item.Num ?? '')}</AppText>
          </View>
        )}
      />
      <View style={styles.buttons}>
        <TextButton label="CANCEL" onPress={onClose} />
      </View>
    </AppModal>
  );
}

/**
 * The badge is 20 high with radius 10: one digit gives a circle, and a wider count stretches it
 * into a pill, since only minWidth is fixed.
 */
const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 2,
    right: 0,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: palette.red,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  badgeText: { color: 'white', fontSize: 11, lineHeight: 14 },
  title: { fontSize: 18, marginBottom: 8, color: palette.text },
  list: { maxHeight: 360 },
  row: { paddingVertical: 10, paddingHorizontal: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.defaultGray },
  num: { fontSize: 17 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
});
