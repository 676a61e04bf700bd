import { StyleSheet, Text, type TextProps } from 'react-native';

import { storedText } from '../../shared/zawgyi';
import { palette } from '../model/palette';
import { fontFor } from '../model/texts';

export interface AppTextProps extends TextProps {
  /** "zg" draws the text in the Zawgyi face; anything else in the Unicode face. */
  lg?: string;
  bold?: boolean;
}

/** Text in the face that renders its encoding right. */
export function AppText({ lg, bold, style, ...rest }: AppTextProps) {
  const family = lg === 'zg' ? fontFor('zg') : bold ? 'Roboto-Bold' : 'Roboto';
  return <Text {...rest} style={[styles.base, { fontFamily: family }, bold && styles.bold, style]} />;
}

const styles = StyleSheet.create({
  base: { color: palette.text, fontSize: 15 },
  bold: { fontWeight: 'bold' },
});

/**
 * A stored text (a name, a remark) as its reader sees it: stored in Unicode, shown converted in
 * the Zawgyi setting, in the face of what it holds.
 */
export function StoredName({ value, lg, lines = 1, ...rest }: Omit<AppTextProps, 'children'> & { value: unknown; lines?: number }) {
  const s = storedText(value === null || value === undefined ? '' : String(value), lg);
  return (
    <AppText {...rest} lg={s.lg} numberOfLines={lines}>
      {s.text}
    </AppText>
  );
}
