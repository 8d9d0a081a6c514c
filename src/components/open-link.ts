import { Linking } from 'react-native';

/** Hands a "tel:" or web address to the platform; whether anything opened is not reported. */
export function openExternalLink(url: string): void {
  Linking.openURL(url).catch(() => undefined);
}
