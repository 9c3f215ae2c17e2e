// Placeholder until the reader lands.
import type { HeldDiary } from '@/state/HomeState';
import type { NavigatorHandle } from '@/shell/scenes';

export type DiaryReaderProps = {
  /** The selected entry, or an empty record when none is selected. */
  diary: HeldDiary | Record<string, never>;
  pressClose: () => void;
  navigator: NavigatorHandle;
};

export function DiaryReader(_props: DiaryReaderProps) {
  return null;
}
