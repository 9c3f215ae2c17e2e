import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import { focusField } from '@/platform/focusField';
import { ActivityIndicatorMask } from '@/shell/ActivityIndicatorMask';
import { HeaderBackButton } from '@/ui/HeaderBackButton';
import type { NavigatorHandle } from '@/state/scenes';
import { TextField } from '@/ui/TextField';

export type ProfileTextEditorProps = {
  navigator: NavigatorHandle;
  title: string;
  colorMain: string;
  /** The text the field starts with; read once, so later state does not overwrite the typing. */
  startText: string;
  placeholder: string;
  /** In 16-bit units, as the service counts. */
  maxLength: number;
  fontSize?: number;
  /** Sends the text; the action pops the editor once the service has answered. */
  onSave(text: string): void;
};

/** One line of the profile, edited on its own page and saved with "保存". */
export function ProfileTextEditor(props: ProfileTextEditorProps) {
  const { navigator, title, colorMain, placeholder, maxLength, fontSize, onSave } = props;
  const [text, setText] = useState(props.startText);
  const field = useRef<TextInput>(null);

  // The field takes the focus as soon as the page shows, so the keyboard opens at once.
  useEffect(() => focusField(field.current), []);

  return (
    <View style={styles.page}>
      <View style={[styles.header, { backgroundColor: colorMain }]}>
        <View style={styles.side}>
          <HeaderBackButton navigator={navigator} style={styles.back} />
        </View>
        <Text style={styles.title} role="heading" aria-level={1} numberOfLines={1}>
          {title}
        </Text>
        <View style={styles.side}>
          <Pressable accessibilityRole="button" onPress={() => onSave(text)} style={styles.save}>
            <Text style={styles.saveText}>保存</Text>
          </Pressable>
        </View>
      </View>
      <View style={styles.inputRow}>
        <TextField
          ref={field}
          focusColor={colorMain}
          value={text}
          onChangeText={setText}
          placeholder={placeholder}
          maxLength={maxLength}
          style={[styles.input, fontSize !== undefined && { fontSize }]}
        />
      </View>
      <ActivityIndicatorMask />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#efefef',
  },
  header: {
    height: 80,
    paddingTop: 20,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(0, 0, 0, 0.09)',
  },
  side: {
    flex: 1,
  },
  back: {
    marginLeft: 12,
    alignSelf: 'flex-start',
  },
  title: {
    flex: 2,
    color: '#fff',
    fontSize: 20,
    textAlign: 'center',
  },
  save: {
    marginRight: 12,
    alignSelf: 'flex-end',
  },
  saveText: {
    color: '#fff',
    fontSize: 16,
    textAlign: 'right',
  },
  inputRow: {
    marginTop: 48,
    height: 48,
    justifyContent: 'center',
    backgroundColor: '#fff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(0, 0, 0, 0.09)',
  },
  // The text starts 12 in, as before the focus border: 4 + the border's 2 + 6.
  input: {
    marginHorizontal: 4,
    paddingHorizontal: 6,
    height: 48,
  },
});
