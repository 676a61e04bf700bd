import { StyleSheet, Text, type TextProps } from 'react-native';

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
