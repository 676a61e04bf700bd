import { Picker as NativePicker } from '@react-native-picker/picker';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../model/palette';
import { fontFor } from '../model/texts';

export interface PickerItem<V = string | number> {
  value: V;
  label: string;
}

export interface PickerProps<V> {
  items: ReadonlyArray<PickerItem<V>>;
  selectedValue: V | null | undefined;
  onValueChange: (value: V, index: number) => void;
  /** Accessible name of the drop-down (its caption). */
  name: string;
  lg?: string;
  style?: StyleProp<ViewStyle>;
  enabled?: boolean;
}

/** The "all" first item of report pickers; its label is shown in one form. */
export const ALL_ITEM: PickerItem<string> = { value: 'all', label: 'အားလုံး' };

/**
 * A drop-down list of (value, label) items. The web's select hands back strings even for
 * numbers, so the chosen item is found by position and its own value is passed on.
 */
export function Picker<V extends string | number>({ items, selectedValue, onValueChange, name, lg, style, enabled = true }: PickerProps<V>) {
  const index = items.findIndex((i) => String(i.value) === String(selectedValue));
  return (
    <View style={[styles.box, style]}>
      <NativePicker
        accessibilityLabel={name}
        enabled={enabled}
        selectedValue={index >= 0 ? String(items[index].value) : undefined}
        onValueChange={(_v, i) => {
          const item = items[i];
          if (item) onValueChange(item.value, i);
        }}
        style={[styles.picker, { fontFamily: fontFor(lg) } as object]}
        dropdownIconColor={palette.Green}
        mode="dropdown"
      >
        {items.map((i) => (
          <NativePicker.Item key={String(i.value)} label={i.label} value={String(i.value)} />
        ))}
      </NativePicker>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: palette.defaultGray,
    borderRadius: 4,
    backgroundColor: palette.white,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picker: Platform.select({
    web: { height: 42, borderWidth: 0, paddingHorizontal: 8, fontSize: 15, backgroundColor: 'transparent', color: palette.text },
    default: { height: 48 },
  }) as object,
});
