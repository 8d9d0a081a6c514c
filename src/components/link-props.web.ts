type ModifierKeys = { ctrlKey?: boolean; metaKey?: boolean; shiftKey?: boolean; altKey?: boolean };
type PressEvent = ModifierKeys & { preventDefault?: () => void; nativeEvent?: ModifierKeys };

/** True for a click the browser itself should handle: with Ctrl or Meta (a new tab), Shift (a new window), Alt (a download). */
function opensElsewhere(event: PressEvent | undefined): boolean {
  if (event === undefined) return false;
  const keys = event.nativeEvent ?? event;
  return keys.ctrlKey === true || keys.metaKey === true || keys.shiftKey === true || keys.altKey === true;
}

/**
 * Makes a pressable a real link in the browser: it is drawn as an anchor with the address, so
 * Enter opens it (a link without an address ignores the key) and it reads as a link. A plain press
 * goes through the screen's handler, which navigates inside the app; a press with a modifier key
 * is left to the browser, which opens the address in a new tab or window.
 */
export function linkProps(
  href: string | undefined,
  onPress: () => void,
): { href?: string; onPress: (event?: PressEvent) => void } {
  if (href === undefined) return { onPress };
  return {
    href,
    onPress: (event?: PressEvent) => {
      if (opensElsewhere(event)) return;
      event?.preventDefault?.();
      onPress();
    },
  };
}
