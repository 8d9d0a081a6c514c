/*
 * Shows a pressable heading whose body is mounted only while open. Every instance holds its own
 * open flag, so sections on one screen do not affect each other. A press flips the flag, which
 * turns the chevron, updates the expanded state for screen readers and adds or removes the body.
 */
import { type PropsWithChildren, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '@/theme/colors';
import { Spacing } from '@/theme/layout';
import { Chevron } from '@/theme/widgets/chevron';
import { ThemedText } from '@/theme/widgets/themed-text';
import { ThemedView } from '@/theme/widgets/themed-view';

import { FadeInView } from './fade-in-view';

/** A heading that opens and closes the notes under it; closed at first. */
export function Collapsible({ title, children }: PropsWithChildren<{ title: string }>) {
  const [open, setOpen] = useState(false);
  const theme = useTheme();

  // Because closing unmounts the children, any state inside them is lost, and each opening mounts
  // a new FadeInView that plays the fade again.
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        aria-expanded={open}
        onPress={() => setOpen((wasOpen) => !wasOpen)}
        style={({ pressed }) => [styles.heading, pressed && styles.pressed]}>
        <View aria-hidden style={[styles.chevronBox, { backgroundColor: theme.backgroundElement }]}>
          {/* Down while closed, up while open: the heading's arrow never points right. */}
          <View testID={`${title} chevron`} style={{ transform: [{ rotate: open ? '-90deg' : '90deg' }] }}>
            <Chevron size={14} strokeWidth={3} color={theme.text} />
          </View>
        </View>
        <ThemedText type="small">{title}</ThemedText>
      </Pressable>
      {/* Fades in when opened; closing takes it away at once. */}
      {open ? (
        <FadeInView durationMs={200}>
          <ThemedView type="backgroundElement" style={styles.content}>
            {children}
          </ThemedView>
        </FadeInView>
      ) : null}
    </View>
  );
}

/**
 * The content's left margin is the chevron box width plus the heading's gap, Spacing.four +
 * Spacing.two, so the body lines up with the title. Change the three together.
 */
const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', gap: Spacing.two, paddingVertical: Spacing.one },
  pressed: { opacity: 0.7 },
  chevronBox: {
    width: Spacing.four,
    height: Spacing.four,
    borderRadius: Spacing.two - Spacing.half,
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: {
    marginTop: Spacing.two,
    marginLeft: Spacing.four + Spacing.two,
    borderRadius: Spacing.three,
    padding: Spacing.three,
    gap: Spacing.two,
  },
});
