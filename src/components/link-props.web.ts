type PressEvent = { preventDefault?: () => void };

/**
 * Makes a pressable a real link in the browser: it is drawn as an anchor with the address, so
 * Enter opens it (a link without an address ignores the key) and it reads as a link. The press
 * itself still goes through the screen's handler, which navigates inside the app.
 */
export function linkProps(
  href: string | undefined,
  onPress: () => void,
): { href?: string; onPress: (event?: PressEvent) => void } {
  if (href === undefined) return { onPress };
  return {
    href,
    onPress: (event?: PressEvent) => {
      event?.preventDefault?.();
      onPress();
    },
  };
}
