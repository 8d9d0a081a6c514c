import { StyleSheet, View, type ViewProps } from 'react-native';

export const HeaderShadow = '0px 5px 10px -3px rgba(41, 24, 23, 0.16)';

/** The top-bar container of the marketplace screens; the browser reads it as the page's banner. */
export function Header({ style, ...rest }: ViewProps) {
  return <View role="banner" style={[styles.header, style]} {...rest} />;
}

const styles = StyleSheet.create({
  header: { boxShadow: HeaderShadow },
});
