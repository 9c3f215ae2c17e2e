// Placeholder until the editor lands.
import { Text } from 'react-native';

import type { SceneProps } from '@/shell/scenes';

export function WriteScreen(_props: SceneProps<'Write'>) {
  return <Text>Write</Text>;
}
