import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fetchProfileCounts, type ProfileCounts } from '@/catalogue/user-client';
import { Avatar } from '@/components/avatar';
import { Button } from '@/components/button';
import { CalloutCard } from '@/components/callout-card';
import { StatsStrip } from '@/components/stats-strip';
import { type Loader, useLoad } from '@/components/use-load';
import { nonEmptyText } from '@/http/json';
import { accountAvatar } from '@/session/avatar-initials';
import { getSessionUserId } from '@/session/session-store';
import { useAuthSession } from '@/session/use-auth-session';
import { BottomTabInset, ContentColumn, Radii, Spacing } from '@/theme/layout';
import { Accents, Palette } from '@/theme/palette';
import { ScreenBar } from '@/theme/screen-bar';
import { ThemedText } from '@/theme/themed-text';
import { TypeScale } from '@/theme/type-scale';

import { ProfileMenu, type ProfileMenuRow } from './profile-menu';

const NoCounts: ProfileCounts = { saved: 0, listings: 0 };

export function ProfileScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { session, isLoading } = useAuthSession();
  const userId = getSessionUserId(session);
  const profile = session?.profile;

  const loadCounts: Loader<ProfileCounts> = async () =>
    session === null || userId === null ? NoCounts : fetchProfileCounts(session, userId);
  // A failed count request shows nothing: the counts stay as they were until the next focus.
  const { data: counts, load, idle } = useLoad(loadCounts, {
    initialData: NoCounts,
    fallbackMessage: '',
  });

  useEffect(() => {
    // A new session or account starts a new count; without one, answers still on their way are dropped.
    if (session !== null && userId !== null) load('normal');
    else idle();
  }, [load, idle, session, userId]);

  const name = nonEmptyText(profile?.name);
  const username = nonEmptyText(profile?.username);
  const handle = username !== undefined ? `@${username}` : (nonEmptyText(profile?.email) ?? 'Your property journey starts here');
  const nameLine = name ?? (isLoading ? 'Loading profile…' : 'Welcome to Orbelta');

  const openRow = (row: ProfileMenuRow) => {
    if (row.href === undefined) return;
    router.push(session !== null ? row.href : '/auth/signin');
  };

  return (
    <View style={styles.screen}>
      <ScreenBar title="Profile" />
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

        <ThemedText accessibilityRole="header" style={styles.sectionTitle}>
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
