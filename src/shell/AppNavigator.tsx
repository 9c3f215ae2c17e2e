// Placeholder until the navigation shell lands.
import { Text } from 'react-native';

export function AppNavigator() {
  return <Text>Tolvane</Text>;
}
