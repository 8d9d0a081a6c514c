import { StyleSheet, Text } from 'react-native';

/**
 * Words that only a screen reader hears: kept in the accessibility tree, out of the layout and out
 * of sight.
 */
export function SpokenOnly({ text }: { text: string }) {
  return <Text style={styles.hidden}>{text}</Text>;
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, margin: -1, overflow: 'hidden', opacity: 0 },
});
