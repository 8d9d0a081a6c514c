import { Tabs } from 'expo-router/js-tabs';
import { type ColorValue, Image, StyleSheet, Text } from 'react-native';

import { useTheme } from '@/theme/colors';
import { Fonts } from '@/theme/fonts';
import { TypeScale } from '@/theme/type-scale';

function TabImage({ source, color }: { source: number; color: ColorValue }) {
  return <Image source={source} style={[styles.icon, { tintColor: color }]} />;
}

/**
 * A person glyph, outlined when not selected and filled when selected, like the phones' system glyph;
 * the browser's own SVG, so that no drawing library loads at start.
 */
function PersonGlyph({ focused, color: tint }: { focused: boolean; color: ColorValue }) {
  const color = String(tint);
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden>
      <circle cx={12} cy={8} r={4} stroke={color} strokeWidth={2} fill={focused ? color : 'none'} />
      <path
        d="M4 20c0-3.3 3.6-6 8-6s8 2.7 8 6z"
        stroke={color}
        strokeWidth={2}
        strokeLinejoin="round"
        fill={focused ? color : 'none'}
      />
    </svg>
  );
}

function TabLabel({ focused, color, children }: { focused: boolean; color: ColorValue; children: string }) {
  return <Text style={[styles.label, { color, fontFamily: focused ? Fonts.semiBold : Fonts.medium }]}>{children}</Text>;
}

/** The browser's bottom tab bar, with the same tabs, labels, order and colours as on phones. */
export function AppTabs() {
  const theme = useTheme();
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarStyle: { backgroundColor: theme.background },
        tabBarActiveBackgroundColor: theme.backgroundElement,
        tabBarActiveTintColor: theme.text,
        // The browser's default grey for the other tabs reads at 3.3:1 on white.
        tabBarInactiveTintColor: theme.textSecondary,
        tabBarLabel: (props) => <TabLabel {...props} />,
      }}>
      <Tabs.Screen
        name="index"
        options={{
          title: 'Home',
          tabBarIcon: ({ color }) => <TabImage source={require('../../assets/images/tab-home.png')} color={color} />,
        }}
      />
      <Tabs.Screen
        name="explore"
        options={{
          title: 'Explore',
          tabBarIcon: ({ color }) => <TabImage source={require('../../assets/images/tab-explore.png')} color={color} />,
        }}
      />
      <Tabs.Screen
        name="profile"
        options={{
          title: 'Profile',
          tabBarIcon: ({ color, focused }) => <PersonGlyph focused={focused} color={color} />,
        }}
      />
    </Tabs>
  );
}

const styles = StyleSheet.create({
  icon: { width: 24, height: 24 },
  label: { fontSize: TypeScale.caption.fontSize, lineHeight: 16 },
});
