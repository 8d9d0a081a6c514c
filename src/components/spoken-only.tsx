/**
 * Words that only a screen reader hears, for a link or button whose name the browser takes from
 * its contents. On phones a pressable is announced by its accessibility label, so nothing is drawn.
 */
export function SpokenOnly(_props: { text: string }) {
  return null;
}
