import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { palette } from '../model/palette';
import { AppText } from './AppText';
import { figureBreaks } from './figureBreaks';

/** The band of column titles over a list: a row on the light green. */
export function HeadRow({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.head, style]}>{children}</View>;
}

/** One cell of a table row: its share of the row's width, its alignment, cut after `lines` lines. */
export function Cell({
  text,
  lg,
  flex = 1,
  bold,
  align = 'center',
  lines = 1,
  figure,
  style,
}: {
  text: string;
  /** A grouped figure: it may wrap after a group separator. */
  figure?: boolean;
  lg?: string;
  flex?: number;
  bold?: boolean;
  align?: TextStyle['textAlign'];
  /** Lines the text may take before it is cut with an ellipsis. */
  lines?: number;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <AppText lg={lg} bold={bold} numberOfLines={lines} style={[styles.cell, { flex, textAlign: align }, style]}>
      {figure ? figureBreaks(text) : text}
    </AppText>
  );
}

const styles = StyleSheet.create({
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 40,
    paddingHorizontal: 8,
    backgroundColor: palette.lightGreen,
  },
  cell: { fontSize: 14, paddingHorizontal: 2 },
});
