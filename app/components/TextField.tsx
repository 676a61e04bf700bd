import { StyleSheet, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { palette } from '../model/palette';
import { AppText } from './AppText';

export interface BoxInputProps extends TextInputProps {
  /** Also the input's accessible name. */
  placeholder: string;
}

/** A one-line input in a thin grey box, named by its placeholder. Padding and size come from `style`. */
export function BoxInput({ placeholder, style, ...input }: BoxInputProps) {
  return (
    <TextInput
      accessibilityLabel={placeholder}
      placeholder={placeholder}
      placeholderTextColor={palette.mutedText}
      autoCorrect={false}
      {...input}
      style={[styles.box, style]}
    />
  );
}

export interface CaptionedInputProps extends BoxInputProps {
  /** Writes the placeholder small above the box as well, so it stays readable once typed over. */
  caption?: boolean;
  /** The caption's encoding. */
  lg?: string;
  containerStyle?: StyleProp<ViewStyle>;
}

/** A form row: the boxed input, under its caption when asked. */
export function CaptionedInput({ caption, lg, containerStyle, ...input }: CaptionedInputProps) {
  return (
    <View style={[styles.row, containerStyle]}>
      {caption ? (
        <AppText lg={lg} style={styles.caption}>
          {input.placeholder}
        </AppText>
      ) : null}
      <BoxInput {...input} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: palette.defaultGray,
    borderRadius: 4,
    color: palette.text,
    backgroundColor: palette.white,
  },
  row: { marginVertical: 5 },
  caption: { fontSize: 12, color: palette.mutedText, marginBottom: 2 },
});
