/*
 * Binds the shared one-line editor to the user's name, read from the home state and written back
 * through an action.
 */
import { useActions, useHomeState } from '@/state/hooks';
import type { NavigatorHandle } from '@/state/scenes';

import { ProfileTextEditor } from './ProfileTextEditor';

/**
 * An emoji of two units leaves room for ten more.
 */
export const NAME_MAX_LENGTH = 12;

export type SetNicknameScreenProps = { navigator: NavigatorHandle };

/** "修改名字". */
export function SetNicknameScreen({ navigator }: SetNicknameScreenProps) {
  // A missing name opens as an empty field, so the placeholder shows.
  const { colorMain, name } = useHomeState();
  const actions = useActions();
  const _saveNickName = (text: string) => actions.setName(text, navigator);
  return (
    <ProfileTextEditor
      navigator={navigator}
      title="修改名字"
      colorMain={colorMain}
      startText={name ?? ''}
      placeholder="请输入「你的名字」"
      maxLength={NAME_MAX_LENGTH}
      onSave={_saveNickName}
    />
  );
}
