// Placeholder until the list row lands.
import { Text } from 'react-native';

import type { HeldDiary } from '@/state/HomeState';

export type DiaryCardProps = { diary: HeldDiary; onPress: () => void };

export function DiaryCard({ diary }: DiaryCardProps) {
  return <Text>{diary.title}</Text>;
}
