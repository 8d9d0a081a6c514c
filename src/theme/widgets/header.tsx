import { StyleSheet, View, type ViewProps } from 'react-native';

export const HeaderShadow = '0px 5px 10px -3px rgba(41, 24, 23, 0.16)';

/** The top-bar container of the marketplace screens. */
export function Header({ style, ...rest }: ViewProps) {
  return <View style={[styles.header, style]} {...rest} />;
}

const styles = StyleSheet.create({
  header: { boxShadow: HeaderShadow },
});
