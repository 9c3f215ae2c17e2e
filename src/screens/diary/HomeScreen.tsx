// Placeholder until the Home screen lands.
import { Text } from 'react-native';

import type { SceneProps } from '@/shell/scenes';

export function HomeScreen(_props: SceneProps<'Home'>) {
  return <Text>Home</Text>;
}
