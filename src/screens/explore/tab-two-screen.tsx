import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '@/theme/colors';
import { BottomTabInset, ContentColumn, Spacing } from '@/theme/layout';
import { headingProps } from '@/theme/widgets/heading-level';
import { ThemedText } from '@/theme/widgets/themed-text';
import { ThemedView } from '@/theme/widgets/themed-view';

import { Collapsible } from './collapsible';
import { ExternalLink } from './external-link';
import { OutwardLinkIcon } from './outward-link-icon';
import { WebBadge } from './web-badge';

const ExploreLinks = {
  documentation: 'https://docs.expo.dev/',
  routing: 'https://docs.expo.dev/router/introduction/',
  images: 'https://docs.expo.dev/develop/user-interface/assets/',
  colorThemes: 'https://docs.expo.dev/develop/user-interface/color-themes/',
} as const;

function LearnMore({ href, topic }: { href: string; topic: string }) {
  return (
    <ExternalLink href={href} accessibilityLabel={`Learn more about ${topic}`}>
      <ThemedText type="linkPrimary" testID="learn-more">
        Learn more
      </ThemedText>
    </ExternalLink>
  );
}

/** The Explore tab: how this project is put together, in notes that open one by one. */
export function TabTwoScreen() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();

  return (
    <ThemedView style={styles.screen}>
      <ScrollView
        contentContainerStyle={[
          styles.content,
          {
            paddingTop: insets.top + Spacing.four,
            paddingBottom: insets.bottom + BottomTabInset + Spacing.three,
            paddingLeft: insets.left + Spacing.four,
            paddingRight: insets.right + Spacing.four,
          },
        ]}>
        <View style={styles.column}>
          <View style={styles.titleBlock}>
            <ThemedText type="subtitle" {...headingProps(1)}>
              Explore
            </ThemedText>
            <ThemedText themeColor="textSecondary" style={styles.centred}>
              Orbelta is an Expo SDK 57 app with expo-router.{'\n'}These notes show where its parts live.
            </ThemedText>
            <ExternalLink
              href={ExploreLinks.documentation}
              style={({ pressed }) => [
                styles.docsButton,
                { backgroundColor: theme.backgroundElement },
                pressed && styles.pressed,
              ]}>
              <ThemedText type="link">Expo documentation</ThemedText>
              <OutwardLinkIcon color={theme.text} />
            </ExternalLink>
          </View>

          <View style={styles.sections}>
            <Collapsible title="File-based routing">
              <ThemedText type="small">
                Every file under <ThemedText type="code">src/app</ThemedText> is a screen:{' '}
                <ThemedText type="code">src/app/(tabs)/index.tsx</ThemedText> is Home and{' '}
                <ThemedText type="code">src/app/property/[id].tsx</ThemedText> opens one listing.
              </ThemedText>
              <ThemedText type="small">
                The tab bar is set up in <ThemedText type="code">src/app/(tabs)/_layout.tsx</ThemedText>, which draws
                the tabs of <ThemedText type="code">src/components/app-tabs.tsx</ThemedText>.
              </ThemedText>
              <LearnMore href={ExploreLinks.routing} topic="file-based routing" />
            </Collapsible>

            <Collapsible title="Android, iOS, and web support">
              <ThemedView type="backgroundElement" style={styles.centredBox}>
                <ThemedText type="small" style={styles.centred}>
                  The same code runs on phones and in browsers. To open Orbelta in a web browser, press{' '}
                  <ThemedText type="smallBold">w</ThemedText> in the terminal running{' '}
                  <ThemedText type="code">npm start</ThemedText>.
                </ThemedText>
              </ThemedView>
            </Collapsible>

            <Collapsible title="Images">
              <ThemedText type="small">
                Pictures come in three densities, <ThemedText type="code">app-mark.png</ThemedText>,{' '}
                <ThemedText type="code">@2x</ThemedText> and <ThemedText type="code">@3x</ThemedText>, and each screen
                loads the one that suits it, like the mark below.
              </ThemedText>
              <Image
                source={require('../../../assets/images/app-mark.png')}
                accessibilityLabel="The Orbelta app mark"
                style={styles.mark}
              />
              <LearnMore href={ExploreLinks.images} topic="images" />
            </Collapsible>

            <Collapsible title="Light and dark mode components">
              <ThemedText type="small">
                This tab follows the system colour scheme, read with{' '}
                <ThemedText type="code">useColorScheme()</ThemedText> in{' '}
                <ThemedText type="code">src/theme/colors.ts</ThemedText>. The marketplace screens keep the brand colours
                in both.
              </ThemedText>
              <LearnMore href={ExploreLinks.colorThemes} topic="light and dark mode" />
            </Collapsible>

            <Collapsible title="Animations">
              <ThemedText type="small">
                These sections fade in as they open, with <ThemedText type="code">react-native-reanimated</ThemedText>{' '}
                on phones and the browser&apos;s own animations on the web; see{' '}
                <ThemedText type="code">src/screens/explore/fade-in-view.tsx</ThemedText>.
              </ThemedText>
            </Collapsible>
          </View>

          <WebBadge />
        </View>
      </ScrollView>
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1 },
  column: { ...ContentColumn, gap: Spacing.five },
  titleBlock: { alignItems: 'center', gap: Spacing.three },
  centred: { textAlign: 'center' },
  docsButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.one,
    borderRadius: Spacing.five,
    paddingVertical: Spacing.one,
    paddingHorizontal: Spacing.four,
  },
  pressed: { opacity: 0.7 },
  sections: { gap: Spacing.four },
  centredBox: { alignItems: 'center', borderRadius: Spacing.three, padding: Spacing.three },
  mark: { width: 100, height: 100, alignSelf: 'center' },
});
