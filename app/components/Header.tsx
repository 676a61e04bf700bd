/*
 * Lays out a title bar with an optional back arrow, extra content on either side and a one-line
 * title between. It reads the safe area insets from context and falls back to the shared
 * navigation for going back.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../model/palette';
import { goBack } from '../navigation/navigation';
import { AppText } from './AppText';
import { IconButton } from './IconButton';

export interface HeaderProps {
  title: string;
  lg?: string;
  /** Defaults to popping the stack. Pass null for a header without a back arrow. */
  onBack?: (() => void) | null;
  left?: ReactNode;
  right?: ReactNode;
}

/** The green title bar every screen draws itself. */
export function Header({ title, lg, onBack, left, right }: HeaderProps) {
  // The top inset pads the outer bar, not the row, so the green reaches under the status bar while
  // the row keeps its full 56 units.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        {onBack === null ? null : <IconButton name="Back" icon="arrow-back" onPress={onBack ?? goBack} />}
        {left}
        <AppText lg={lg} bold numberOfLines={1} ellipsizeMode="tail" style={styles.title} accessibilityRole="header">
          {title}
        </AppText>
        <View style={styles.right}>{right}</View>
      </View>
    </View>
  );
}

/**
 * `flex: 1` lets the title take the spare width, which pushes `right` to the edge and cuts long
 * titles with an ellipsis.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: palette.Green, elevation: 4 },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: { flex: 1, color: 'white', fontSize: 19, marginLeft: 8 },
  right: { flexDirection: 'row', alignItems: 'center' },
});
