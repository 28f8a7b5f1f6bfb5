import { Linking } from 'react-native';

/** Opens a web address in the phone's browser. Never rejects: a failure is only reported. */
export async function openUrl(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch (error) {
    console.warn('Could not open the address', error);
  }
}
