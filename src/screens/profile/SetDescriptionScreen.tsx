/*
 * Binds the shared one-line editor to the motto: the home state supplies the starting text and
 * colour, and saving passes the typed text to the action.
 */
import { useActions, useHomeState } from '@/state/hooks';
import type { NavigatorHandle } from '@/state/scenes';

import { ProfileTextEditor } from './ProfileTextEditor';

/**
 * Ten emoji of two units each already fill it.
 */
export const DESCRIPTION_MAX_LENGTH = 20;

export type SetDescriptionScreenProps = { navigator: NavigatorHandle };

/** "修改格言". */
export function SetDescriptionScreen({ navigator }: SetDescriptionScreenProps) {
  // A missing description becomes '' below, since the editor's startText must be a string.
  const { colorMain, description } = useHomeState();
  const actions = useActions();
  const _saveDescription = (text: string) => actions.setDescription(text, navigator);
  return (
    <ProfileTextEditor
      navigator={navigator}
      title="修改格言"
      colorMain={colorMain}
      startText={description ?? ''}
      placeholder="请输入你的格言"
      maxLength={DESCRIPTION_MAX_LENGTH}
      fontSize={16}
      onSave={_saveDescription}
    />
  );
}
