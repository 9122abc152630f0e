import { Linking } from 'react-native';

/**
 * Opens a web address in the phone's browser (on the web, in a new tab). Reports whether it could;
 * a failure is never raised to the caller.
 */
export async function openUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
