/*
 * Collects an address and a password and passes them to the login action, from the button or from
 * the password keyboard's submit key. The address begins as the stored one and follows it until
 * the user types; the password lives only in local state here.
 */
import { useEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { useActions, useHomeState } from '@/state/hooks';
import { showMessage } from '@/platform/alert';
import type { SceneProps } from '@/state/scenes';

import { AccountButton, AccountField, AccountLink, AccountPage } from './AccountPage';
import { useKeyboardOffset } from './useKeyboardOffset';

export function LoginScreen({ navigator }: SceneProps<'Login'>) {
  const state = useHomeState();
  const { login, setUsername } = useActions();
  const [username, setUsernameText] = useState(state.username ?? '');
  const [password, setPassword] = useState('');
  // A ref is enough, as nothing drawn depends on it. Once set it stays set, so even a field the
  // user has emptied isn't filled again.
  const hasTypedUsername = useRef(false);
  const passwordField = useRef<TextInput>(null);
  // The same ref serves the keyboard offset and the e-mail field's next key, which moves focus to
  // the password.
  const keyboard = useKeyboardOffset(passwordField);

  // The stored record may arrive after the screen is built: an untouched field still takes its address.
  useEffect(() => {
    if (!hasTypedUsername.current && state.username) setUsernameText(state.username);
  }, [state.username]);

  // The service refuses an empty field anyway; said here, it is said at once and in words.
  const _login = () => {
    if (username === '') {
      showMessage('请输入邮箱。');
      return;
    }
    if (password === '') {
      showMessage('请输入密码。');
      return;
    }
    // Neither call is awaited: the address is handed over whatever the login's outcome, exactly as
    // typed.
    login(username, password);
    setUsername(username);
  };

  const _navigateToSignup = () => {
    navigator.push({ name: 'SignUp', passProps: {} });
  };

  return (
    <AccountPage
      title="Tolvane"
      keyboard={keyboard}
      fields={
        <>
          <AccountField
            kind="email"
            placeholder="邮箱"
            value={username}
            onChangeText={(text) => {
              hasTypedUsername.current = true;
              setUsernameText(text);
            }}
            returnKeyType="next"
            onSubmitEditing={() => passwordField.current?.focus()}
          />
          <AccountField
            ref={passwordField}
            kind="password"
            placeholder="密码"
            value={password}
            onChangeText={setPassword}
            autoComplete="current-password"
            returnKeyType="go"
            onSubmitEditing={_login}
          />
        </>
      }
      actions={
        <>
          <AccountButton title="登录" onPress={_login} />
          <AccountLink title="没有账号？去注册" onPress={_navigateToSignup} />
        </>
      }
    />
  );
}
