import { Linking } from 'react-native';

/** Opens an outside address; a failure is logged and the user sees nothing. */
export function openLink(url: string): void {
  Linking.openURL(url).catch((error: unknown) => {
    console.error('An error occurred', error);
  });
}
