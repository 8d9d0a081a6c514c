import { openBrowserAsync, WebBrowserPresentationStyle } from 'expo-web-browser';
import type { ReactNode } from 'react';
import { Pressable, type PressableStateCallbackType, type StyleProp, type ViewStyle } from 'react-native';

export type ExternalLinkProps = {
  href: string;
  children: ReactNode;
  /** Names the link when its content does not say where it leads. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);
};

/** Opens a web address in the in-app browser; the app itself stays on the screen it is on. */
function openInAppBrowser(href: string): void {
  // A phone without a browser to hand rejects; there is nothing more the screen can do then.
  openBrowserAsync(href, { presentationStyle: WebBrowserPresentationStyle.AUTOMATIC }).catch(() => undefined);
}

/** A link to a page outside the app. */
export function ExternalLink({ href, children, accessibilityLabel, style }: ExternalLinkProps) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={accessibilityLabel}
      accessibilityHint="Opens in the in-app browser"
      onPress={() => openInAppBrowser(href)}
      style={style}>
      {children}
    </Pressable>
  );
}
