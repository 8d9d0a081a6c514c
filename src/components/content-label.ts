/**
 * The accessibility label of a pressable that draws several texts. Phones announce a pressable by
 * its label alone, so it carries every text drawn, in the order drawn; the browser sibling leaves
 * the name to the texts themselves.
 */
export function contentLabel(texts: readonly string[]): { accessibilityLabel: string } {
  return { accessibilityLabel: texts.join(', ') };
}
