/*
 * Draws the form that asks for a partner's email address and hands it to the pairing action. The
 * typed address and the page's top margin are local state, while the pairing flag, role and colour
 * come from the home state. Keyboard events change the margin, which ParallelSpacePage takes as a
 * prop. The button runs the pair handler, which stops on an empty field and otherwise passes the
 * address on together with the navigator.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, TextInput, useWindowDimensions } from 'react-native';

import { useActions, useHomeState } from '@/state/hooks';
import { showMessage } from '@/platform/alert';
import { emailKeyboardProps } from '@/platform/emailKeyboard';
import { addKeyboardListener } from '@/platform/keyboard';
import { useLayoutAnimationOnUpdate } from '@/ui/useLayoutAnimationOnUpdate';
import { withAlpha } from '@/shell/theme';

import {
  BOTH_LIT,
  IconPair,
  OutlinedButton,
  ownLitIconPair,
  PageTitle,
  ParallelSpacePage,
  type ParallelSceneProps,
} from './ParallelSpacePage';

const FIELD_SIDE_MARGIN = 24;

/** Opens a wormhole towards one person, found by the address they registered with. */
export function ParallelSpaceTargetedScreen({ navigator }: ParallelSceneProps) {
  const { paired, role, colorMain } = useHomeState();
  const actions = useActions();
  const { width } = useWindowDimensions();
  // Undefined until the first edit. The field shows that as '' so that it is controlled from the
  // first render, and pair() treats both values as empty.
  const [target_email, setTargetEmail] = useState<string | undefined>(undefined);
  const [pageMarginTop, setPageMarginTop] = useState(0);
  useLayoutAnimationOnUpdate();

  // The whole screen rises by the keyboard's height, without measuring where the field is.
  useEffect(() => {
    // A negative top margin pulls the page up: a keyboard of height 291 gives -291, and hiding it
    // gives 0 again.
    const _keyboardShow = (keyboardHeight: number) => setPageMarginTop(-keyboardHeight);
    const _keyboardHide = () => setPageMarginTop(0);
    const removeShow = addKeyboardListener('show', _keyboardShow);
    const removeHide = addKeyboardListener('hide', _keyboardHide);
    // Without both removals the listeners would outlive the screen and go on setting its state.
    return () => {
      removeShow();
      removeHide();
    };
  }, []);

  const pair = () => {
    if (target_email == null || target_email === '') {
      showMessage('请填写邮箱！');
      return;
    }
    // Sent as typed: the service is the one that knows which addresses are registered.
    actions.pair(target_email, navigator);
  };

  // Once paired, both icons are lit whatever the role. Otherwise the role decides, and a null
  // result leaves the title first in the head.
  const iconPair = paired ? BOTH_LIT : ownLitIconPair(role);
  const faint = withAlpha(colorMain, 'aa');

  return (
    <ParallelSpacePage
      navigator={navigator}
      marginTop={pageMarginTop}
      showsBusy
      head={
        <>
          {iconPair ? <IconPair {...iconPair} /> : null}
          <PageTitle>定向开启</PageTitle>
          <TextInput
            {...emailKeyboardProps}
            placeholder="请输入对方注册邮箱"
            placeholderTextColor={faint}
            value={target_email ?? ''}
            onChangeText={setTargetEmail}
            underlineColorAndroid="transparent"
            style={[
              styles.field,
              { width: width - 2 * FIELD_SIDE_MARGIN, borderBottomColor: faint, color: colorMain },
            ]}
          />
        </>
      }
      buttons={<OutlinedButton title="发出配对请求" onPress={pair} />}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    height: 32,
    marginTop: 12,
    marginBottom: 48,
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    textAlign: 'center',
    fontSize: 16,
    paddingVertical: 0,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
