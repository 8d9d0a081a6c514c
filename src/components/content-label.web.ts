/**
 * In the browser a link or button is named by the texts inside it, in document order, with its
 * decorative signs hidden. A label of its own would have to repeat every visible word, and the
 * texts of neighbouring blocks carry no space between them for checkers that match a label against
 * what is shown, so none is set.
 */
export function contentLabel(_texts: readonly string[]): { accessibilityLabel?: string } {
  return {};
}
