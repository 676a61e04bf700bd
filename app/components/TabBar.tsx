import { Pressable, StyleSheet, View } from 'react-native';

import { palette } from '../model/palette';
import { AppText } from './AppText';

/**
 * A row of equal tabs with the active one underlined. Every touch is passed on, the active tab's
 * too, so a screen can build that tab afresh.
 */
export function TabBar({
  labels,
  active,
  onPress,
  fontSize,
}: {
  labels: readonly string[];
  active: number;
  onPress: (index: number) => void;
  fontSize: number;
}) {
  return (
    // A row of buttons, not an ARIA tab list: a tab list may hold only tabs, and screens and
    // tests find these as buttons.
    <View style={styles.tabBar}>
      {labels.map((label, index) => {
        const selected = active === index;
        return (
          <Pressable
            key={label}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            onPress={() => onPress(index)}
            style={styles.tab}
          >
            <AppText bold style={[styles.tabText, { fontSize }, selected && styles.tabTextActive]}>
              {label}
            </AppText>
            <View style={[styles.underline, selected && styles.underlineActive]} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The underline keeps its height of 3 and only changes colour, so selecting a tab does not shift
 * the layout.
 */
const styles = StyleSheet.create({
  tabBar: { flexDirection: 'row', backgroundColor: palette.white, elevation: 2, borderBottomWidth: 1, borderBottomColor: palette.lightGray },
  tab: { flex: 1, alignItems: 'center', paddingTop: 12 },
  tabText: { color: palette.mutedText, paddingBottom: 10 },
  tabTextActive: { color: palette.PRIMARYCOLOR },
  underline: { height: 3, alignSelf: 'stretch', backgroundColor: 'transparent' },
  underlineActive: { backgroundColor: palette.PRIMARYCOLOR },
});
