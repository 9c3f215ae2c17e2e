import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { useActions } from '@/state/hooks';
import { showMessage } from '@/platform/alert';
import type { SceneProps } from '@/state/scenes';

import { AccountButton, AccountField, AccountLink, AccountPage } from './AccountPage';
import { useKeyboardOffset } from './useKeyboardOffset';

/** The pause before the confirmation and the return to Login. */
export const CONFIRMATION_DELAY_MS = 200;

export function LostPasswordScreen({ navigator }: SceneProps<'LostPassword'>) {
  const { lostPassword } = useActions();
  const [username, setUsername] = useState('');
  const emailField = useRef<TextInput>(null);
  const keyboard = useKeyboardOffset(emailField);

  const _navigateToLogin = () => {
    // Past SignUp, back to Login.
    navigator.popN(2);
  };

  const _lostPassword = () => {
    if (username === '') {
      showMessage('请输入邮箱。');
      return;
    }
    lostPassword(username);
    // The confirmation stands whatever the service answers; the return is made on the navigator,
    // so it happens even when this screen has gone in the meantime.
    setTimeout(() => {
      showMessage('一封找回密码邮件已发送至你的邮箱，请点击其中的链接完成密码重置。');
      _navigateToLogin();
    }, CONFIRMATION_DELAY_MS);
  };

  return (
    <AccountPage
      title="Tolvane⋅找回密码"
      keyboard={keyboard}
      fields={
        <AccountField
          ref={emailField}
          kind="email"
          placeholder="邮箱"
          value={username}
          onChangeText={setUsername}
          returnKeyType="send"
          onSubmitEditing={_lostPassword}
        />
      }
      actions={
        <>
          <AccountButton title="获取「重置密码」邮件" onPress={_lostPassword} />
          <AccountLink title="又想起来了？去登录" onPress={_navigateToLogin} />
        </>
      }
    />
  );
}
