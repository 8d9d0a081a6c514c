import { RefreshControl, type RefreshControlProps } from 'react-native';

import { Palette } from '@/theme/palette';

/**
 * The pull-to-refresh indicator in the brand colour. Every other property, and the list that
 * Android nests inside it, is passed through.
 */
export function PullToRefresh(props: RefreshControlProps) {
  return <RefreshControl tintColor={Palette.primary} colors={[Palette.primary]} {...props} />;
}
