import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../model/palette';
import { AppText } from './AppText';
import { Picker, type PickerItem } from './Picker';

type Id = string | number;

export interface PickerSlot {
  /** The caption over the drop-down and its accessible name. */
  label: string;
  items: ReadonlyArray<PickerItem<Id>>;
  value: Id | null;
  onChange: (value: Id) => void;
}

/**
 * The draw and draw-detail drop-downs side by side, each under its caption. `itemsLg` is the
 * encoding of the items: the service's names are Unicode on some screens whatever the language.
 * `detailSlot` stands in for the detail drop-down where a screen picks details another way.
 */
export function DrawPickers(props: {
  lg: string;
  itemsLg?: string;
  draw: PickerSlot;
  detail?: PickerSlot;
  detailLabel?: string;
  detailSlot?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const { lg, draw, detail } = props;
  const itemsLg = props.itemsLg ?? lg;
  const caption = (text: string) => (
    <AppText lg={lg} style={styles.caption}>
      {text}
    </AppText>
  );
  return (
    <View style={[styles.pickers, props.style]}>
      <View style={styles.half}>
        {caption(draw.label)}
        <Picker name={draw.label} lg={itemsLg} items={draw.items} selectedValue={draw.value} onValueChange={draw.onChange} />
      </View>
      <View style={styles.half}>
        {caption(detail?.label ?? props.detailLabel ?? '')}
        {detail ? (
          <Picker name={detail.label} lg={itemsLg} items={detail.items} selectedValue={detail.value} onValueChange={detail.onChange} />
        ) : (
          props.detailSlot
        )}
      </View>
    </View>
  );
}

/** The detail drop-down alone, for the screens that pick no draw. */
export function DetailPicker({ lg, slot, style }: { lg: string; slot: PickerSlot; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={style}>
      <Picker name={slot.label} lg={lg} items={slot.items} selectedValue={slot.value} onValueChange={slot.onChange} />
    </View>
  );
}

const styles = StyleSheet.create({
  pickers: { flexDirection: 'row', paddingHorizontal: 8, paddingTop: 8, gap: 8 },
  half: { flex: 1 },
  caption: { fontSize: 13, color: palette.mutedText, marginBottom: 4 },
});
