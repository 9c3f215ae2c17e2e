/*
 * Asks for the password and passes it to the account deletion action together with the navigator
 * and the number of scenes to leave. The button and the keyboard's submit key both run the same
 * handler. The password and the busy flag are local to the component, and the flag switches the
 * button between its text and a spinner.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useActions, useHomeState } from '@/state/hooks';
import type { NavigatorHandle } from '@/state/scenes';
import { TextField } from '@/ui/TextField';
import { DESTRUCTIVE_COLOR } from '@/shell/theme';

import { SubScreenHeader } from '@/ui/SubScreenHeader';
import { usePopOnBackButton } from '@/shell/usePopOnBackButton';

// Settings and this page lie above the first scene; both go once the account is gone.
const SCENES_ABOVE_FIRST = 2;

/** The last step of deleting the account: the password, and the button that does it. */
export type DeleteAccountScreenProps = { navigator: NavigatorHandle };

export function DeleteAccountScreen({ navigator }: DeleteAccountScreenProps) {
  const { deleteAccount } = useActions();
  const { colorMain } = useHomeState();
  usePopOnBackButton(navigator);
  const [password, setPassword] = useState('');
  // Set before the request and cleared only when the deletion did not go through.
  const [isDeleting, setIsDeleting] = useState(false);

  const _delete = async () => {
    // The button's disabled prop does not cover the keyboard's submit key, so the same condition
    // is tested here. Without it, submitting an empty field would start a request.
    if (password === '' || isDeleting) return;
    setIsDeleting(true);
    const deleted = await deleteAccount(password, navigator, SCENES_ABOVE_FIRST);
    // After a falsy result the button works again and the typed password is still in the field for
    // another try. After success the flag stays set, so the button cannot be pressed while the
    // scenes go.
    if (!deleted) setIsDeleting(false);
  };

  return (
    <View style={styles.page}>
      <SubScreenHeader title="注销账号" navigator={navigator} />
      <View style={styles.content}>
        <Text style={styles.text}>
          输入密码以确认注销。账号、所有日记、配对和头像将被永久删除，无法恢复。
        </Text>
        <TextField
          focusColor={colorMain}
          value={password}
          onChangeText={setPassword}
          placeholder="密码"
          secureTextEntry
          autoFocus
          style={styles.field}
          onSubmitEditing={_delete}
        />
        <Pressable
          accessibilityRole="button"
          // Marks it disabled on every platform (the web reads no accessibilityState).
          disabled={password === '' || isDeleting}
          onPress={_delete}
          style={[styles.button, (password === '' || isDeleting) && styles.buttonOff]}
        >
          {isDeleting ? (
            <ActivityIndicator color="#fff" />
          ) : (
            <Text style={styles.buttonText}>永久注销账号</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The button has a fixed height, so swapping its text for the spinner does not move the layout.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#efefef',
  },
  content: {
    padding: 16,
  },
  text: {
    fontSize: 15,
    lineHeight: 22,
    color: 'rgba(0, 0, 0, 0.65)',
  },
  field: {
    height: 44,
    marginTop: 16,
    paddingHorizontal: 12,
    borderRadius: 4,
    backgroundColor: '#fff',
    fontSize: 16,
  },
  button: {
    height: 44,
    marginTop: 16,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: DESTRUCTIVE_COLOR,
  },
  buttonOff: {
    opacity: 0.5,
  },
  buttonText: {
    color: '#fff',
    fontSize: 16,
  },
});
