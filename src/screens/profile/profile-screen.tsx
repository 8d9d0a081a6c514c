import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Avatar } from '@/components/avatar';
import { Button } from '@/components/button';
import { CalloutCard } from '@/components/callout-card';
import { StatsStrip } from '@/components/stats-strip';
import { useProfileCounts } from '@/data/use-profile-counts';
import { accountAvatar, accountHeadline } from '@/session/avatar-initials';
import { useAuthSession } from '@/session/use-auth-session';
import { BottomTabInset, ContentColumn, Radii, Spacing } from '@/theme/layout';
import { Accents, Palette } from '@/theme/palette';
import { TypeScale } from '@/theme/type-scale';
import { headingProps } from '@/theme/widgets/heading-level';
import { ScreenBar } from '@/theme/widgets/screen-bar';
import { ThemedText } from '@/theme/widgets/themed-text';

import { ProfileMenu, type ProfileMenuRow } from './profile-menu';

export function ProfileScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { session, isLoading } = useAuthSession();
  const profile = session?.profile;
  const { data: counts } = useProfileCounts(session);
  const { nameLine, handle } = accountHeadline(profile, isLoading);

  const openRow = (row: ProfileMenuRow) => {
    if (row.href === undefined) return;
    router.push(session !== null ? row.href : '/auth/signin');
  };

  return (
    <View style={styles.screen}>
      <ScreenBar heading title="Profile" />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: BottomTabInset + 36 + insets.bottom }]}>
        <View style={styles.hero}>
          <Avatar {...accountAvatar(profile)} size={76} tone="white" />
          <ThemedText style={styles.name}>{nameLine}</ThemedText>
          <ThemedText style={styles.handle}>{handle}</ThemedText>
          {!isLoading && session === null ? (
            <Button
              label="Sign in or create account"
              variant="secondary"
              onPress={() => router.push('/auth/signin')}
              style={styles.signIn}
            />
          ) : null}
        </View>

        <StatsStrip
          stats={[
            { value: String(counts.saved), label: 'Saved' },
            { value: String(counts.listings), label: 'Listings' },
            { value: '0', label: 'Enquiries' },
          ]}
        />

        <ThemedText {...headingProps(2)} style={styles.sectionTitle}>
          Your Orbelta
        </ThemedText>
        <ProfileMenu onOpen={openRow} />

        <CalloutCard
          eyebrow="NEED HELP?"
          title="We're here for your property journey."
          text="Get support with listings, enquiries, or using Orbelta."
          action={{ label: 'Contact support', variant: 'secondary' }}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.paper },
  content: { ...ContentColumn, paddingHorizontal: Spacing.three, paddingTop: Spacing.three, gap: Spacing.three },
  hero: {
    alignItems: 'center',
    gap: Spacing.one + Spacing.half,
    backgroundColor: Palette.primary,
    borderRadius: Radii.hero,
    paddingVertical: Spacing.four,
    paddingHorizontal: Spacing.four - Spacing.one,
  },
  name: { ...TypeScale.heading, color: Palette.white, fontWeight: '700', textAlign: 'center', marginTop: Spacing.two },
  handle: { ...TypeScale.body, color: Accents.onPrimaryMuted, textAlign: 'center' },
  signIn: { marginTop: Spacing.two, borderColor: Palette.white },
  sectionTitle: { ...TypeScale.title, color: Palette.ink, fontWeight: '700', marginTop: Spacing.two },
});
