import '@/theme/focus-ring';

import { DarkTheme, DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NoticeToast } from '@/components/notice-toast';
import { useSessionNotice } from '@/data/use-session-notice';
import { firstScreenDrawn } from '@/offline/after-first-screen';
import { registerServiceWorker } from '@/offline/service-worker';
import { useSyncTriggers } from '@/offline/sync-triggers';
import { useSchemeName } from '@/theme/colors';
import { BottomTabInset, Spacing } from '@/theme/layout';
import { HydratedProvider } from '@/theme/page-drawn';
import { useAppFonts } from '@/theme/use-app-fonts';
import { AnimatedSplashOverlay } from '@/theme/widgets/splash-overlay';

registerServiceWorker();

// Before anything is drawn: the launch splash stays up while the fonts load (or until they are given
// up on), until the overlay hides it.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

export default function RootLayout() {
  return (
    <HydratedProvider>
      <RootStack />
    </HydratedProvider>
  );
}

function RootStack() {
  // The queue's triggers start at the first mount, whether or not the fonts have loaded yet.
  useSyncTriggers();
  const fontsReady = useAppFonts();
  const scheme = useSchemeName();
  const sessionNotice = useSessionNotice();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    if (fontsReady) firstScreenDrawn();
  }, [fontsReady]);

  // While the fonts load, the stack is already mounted, unseen and untouchable, so that the first
  // screen's requests go out beside the font download; it is drawn once they are in.
  return (
    <ThemeProvider value={scheme === 'dark' ? DarkTheme : DefaultTheme}>
      {fontsReady ? <AnimatedSplashOverlay /> : null}
      {fontsReady ? <StatusBar style="dark" /> : null}
      <View testID="root-stack" aria-hidden={!fontsReady} style={fontsReady ? styles.stack : styles.stackUnseen}>
        <Stack screenOptions={{ headerShown: false }}>
          <Stack.Screen name="(tabs)" />
          <Stack.Screen name="property/[id]" />
          <Stack.Screen name="search" />
          <Stack.Screen name="maps" />
          <Stack.Screen name="auth/signin" />
          <Stack.Screen name="auth/signup" />
          <Stack.Screen name="@/[username]" />
          <Stack.Screen name="saved-properties" />
          <Stack.Screen name="my-listings" />
        </Stack>
      </View>
      <NoticeToast text={sessionNotice} bottom={BottomTabInset + insets.bottom + Spacing.three} />
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  stackUnseen: { flex: 1, opacity: 0, pointerEvents: 'none' },
});
