/*
 * Collects an email address and a new password and hands both, with the navigator, to the signUp
 * action. Both fields are controlled by local state. The password field's ref serves two purposes:
 * submitting the email field moves focus to it, and useKeyboardOffset measures it to decide how
 * far the page moves up.
 */
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { useActions } from '@/state/hooks';
import type { SceneProps } from '@/state/scenes';

import { AccountButton, AccountField, AccountLink, AccountPage } from './AccountPage';
import { useKeyboardOffset } from './useKeyboardOffset';

export function SignUpScreen({ navigator }: SceneProps<'SignUp'>) {
  const { signUp } = useActions();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const passwordField = useRef<TextInput>(null);
  const keyboard = useKeyboardOffset(passwordField);

  // Shared by the button and the password field's submit key, so both ways send the values of the
  // latest render.
  const _signUp = () => {
    signUp(username, password, navigator);
  };

  // Goes back instead of pushing, so the stack does not grow; this relies on the login scene lying
  // directly beneath this one.
  const _navigateToLogin = () => {
    navigator.pop();
  };

  const _navigateToLostPassword = () => {
    navigator.push({ name: 'LostPassword', passProps: {} });
  };

  return (
    <AccountPage
      title="Tolvane⋅注册"
      keyboard={keyboard}
      fields={
        <>
          <AccountField
            kind="email"
            placeholder="请输入你的邮箱"
            value={username}
            onChangeText={setUsername}
            returnKeyType="next"
            onSubmitEditing={() => passwordField.current?.focus()}
          />
          <AccountField
            ref={passwordField}
            kind="password"
            placeholder="请留下一个密码"
            value={password}
            onChangeText={setPassword}
            autoComplete="new-password"
            returnKeyType="go"
            onSubmitEditing={_signUp}
          />
        </>
      }
      actions={
        <>
          <AccountButton title="注册" onPress={_signUp} />
          <AccountLink title="已有账号？去登录" onPress={_navigateToLogin} />
          <AccountLink title="登录遇到困难？去找回密码" onPress={_navigateToLostPassword} />
        </>
      }
    />
  );
}
