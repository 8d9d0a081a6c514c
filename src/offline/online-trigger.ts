/**
 * React Native has no connectivity notice of its own and the app ships no native module for one,
 * so on phones the interval and the return to the foreground stand in for it: nothing to listen to.
 */
export function onBackOnline(_listener: () => void): () => void {
  return () => undefined;
}
