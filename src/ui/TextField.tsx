import { useState, type Ref } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

export type TextFieldProps = TextInputProps & {
  ref?: Ref<TextInput>;
  /** The border the field shows while it has the focus. */
  focusColor: string;
};

/**
 * A text field whose focus shows in the app's colours: a border of `focusColor` while it has the
 * focus, in place of the browser's black ring around a field that draws no border of its own. The
 * border is there, transparent, while the field has no focus, so nothing moves when it comes.
 */
export function TextField({ ref, focusColor, style, onFocus, onBlur, ...inputProps }: TextFieldProps) {
  const [isFocused, setIsFocused] = useState(false);
  return (
    <TextInput
      ref={ref}
      underlineColorAndroid="transparent"
      {...inputProps}
      onFocus={(event) => {
        setIsFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setIsFocused(false);
        onBlur?.(event);
      }}
      style={[styles.field, style, isFocused && { borderColor: focusColor }]}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    borderWidth: 2,
    borderColor: 'transparent',
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
