/** What makes a pressable a link: on phones only its press; the browser sibling adds the address. */
export function linkProps(_href: string | undefined, onPress: () => void): { onPress: () => void } {
  return { onPress };
}
