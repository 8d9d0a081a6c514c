import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

/** Touch screens page the gallery by swiping; nothing is added there. */
export function useDragPaging(_scroll: RefObject<ScrollView | null>): void {}
