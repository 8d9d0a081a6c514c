import {
  Component,
  type ComponentType,
  createElement,
  type ReactNode,
  Suspense,
  use,
  useEffect,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/theme/colors';

import { StatePanel } from './state-panel';

/** What a screen shows when its code could not be fetched (offline before it was ever cached). */
export const ScreenCodeFailure = 'Something went wrong. Please try again.';

/** How long a screen's code may take before a spinner says it is coming. */
const SpinnerDelayMs = 400;

/** A screen's component, or (in the browser) the fetch of the piece that holds it. */
export type ScreenSource<P> = { screen: ComponentType<P> } | { fetch: () => Promise<ComponentType<P>> };

/** A failed fetch of a screen's code, told apart from a fault of the screen itself. */
class ScreenCodeError extends Error {}

/** The fetch of each screen's code, by name, for a page that arrives drawn with one of them. */
const fetches = new Map<string, () => Promise<unknown>>();

/** The id prefix that names, in a drawn page, the later screen it was drawn with. */
const ScreenIdPrefix = 'later-screen-';

/**
 * Fetches the code of every later screen a drawn page holds, so that the page hydrates as it was
 * drawn. Hydrating before the code is in would keep the drawn screen only until the first update
 * above it, which replaces it with the spinner (and drops what was typed into it). Never fails: a
 * screen whose code cannot be fetched shows its failure once the page has started.
 */
export async function fetchScreensOnPage(page: ParentNode): Promise<void> {
  const drawn = [...page.querySelectorAll(`[id^="${ScreenIdPrefix}"]`)];
  const names = drawn.map((node) => node.id.slice(ScreenIdPrefix.length));
  await Promise.all(
    names.map((name) =>
      fetches
        .get(name)?.()
        .catch(() => undefined),
    ),
  );
}

/**
 * A screen that a page's start does not need. In the browser build, a route passes a fetch of the
 * screen's piece, which is made the first time the screen is drawn; on phones and in the server's
 * render it passes the component itself. Both draw the same tree, so a page the server drew with
 * the screen keeps its HTML while the browser fetches the code, and hydrates it when it arrives.
 */
export function screenLater<P extends object>(name: string, source: ScreenSource<P>): ComponentType<P> {
  let loaded: ComponentType<P> | null = 'screen' in source ? source.screen : null;
  let pending: Promise<ComponentType<P>> | null = null;

  function screenCode(): Promise<ComponentType<P>> {
    if (!('fetch' in source)) throw new Error('unreachable: a screen given as a component is always loaded');
    pending ??= source.fetch().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        throw new ScreenCodeError(error instanceof Error ? error.message : String(error));
      },
    );
    return pending;
  }

  /** A failed fetch stays failed (each render must see the same promise) until the user tries again. */
  function tryAgain() {
    if (loaded === null) pending = null;
  }
  if ('fetch' in source) fetches.set(name, screenCode);

  function Screen(props: P) {
    // The same component on every render once it has arrived: one of the screen module's own.
    return createElement(loaded ?? use(screenCode()), props);
  }

  function LaterScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    return (
      <View style={styles.fill} nativeID={ScreenIdPrefix + name}>
        <CodeFailureBoundary
          key={attempt}
          onRetry={() => {
            tryAgain();
            setAttempt((n) => n + 1);
          }}>
          <Suspense fallback={<ScreenComing />}>
            <Screen {...props} />
          </Suspense>
        </CodeFailureBoundary>
      </View>
    );
  }
  return LaterScreen;
}

/** The screen's background, and after a moment a spinner. */
function ScreenComing() {
  const theme = useTheme();
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), SpinnerDelayMs);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={[styles.fill, { backgroundColor: theme.background }]}>
      {slow ? <StatePanel kind="loading" layout="screen" message="Loading" /> : null}
    </View>
  );
}

type BoundaryProps = { onRetry: () => void; children: ReactNode };

/** Draws a failed fetch of the code with a way to try again; any other fault goes on up. */
class CodeFailureBoundary extends Component<BoundaryProps, { error: unknown }> {
  state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ScreenCodeError)) throw error;
    return (
      <View style={styles.fill}>
        <StatePanel
          kind="error"
          layout="screen"
          message={ScreenCodeFailure}
          action={{ label: 'Try again', onPress: this.props.onRetry }}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
