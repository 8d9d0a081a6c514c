/*
 * Drives screenLater from both ends: with a component given at once, and with a fetch that the
 * test settles by hand. codeFetch keeps the resolve and reject of each attempt, so a test can look
 * at the screen before and after the outcome it picks. Greeting plays the fetched screen, its prop
 * showing that props get through, and Above is an outer error boundary that shows what screenLater
 * lets pass.
 */
import { act, fireEvent, render, renderAsync, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { ScreenCodeFailure, screenLater } from '../screen-later';

function Greeting({ who }: { who: string }) {
  return <Text>Hello {who}</Text>;
}

/** A fetch of a screen's code that the test settles by hand, counting its attempts. */
function codeFetch() {
  // One entry per call of fetch, in call order: the length counts the calls, and attempts[1]
  // exists only once a retry has begun.
  const attempts: { resolve: (screen: typeof Greeting) => void; reject: (error: Error) => void }[] = [];
  const fetch = () =>
    new Promise<typeof Greeting>((resolve, reject) => {
      attempts.push({ resolve, reject });
    });
  return { fetch, attempts };
}

describe('screenLater', () => {
  // Puts console.error back after the tests that silence it; otherwise later tests would run with
  // it muted.
  afterEach(() => jest.restoreAllMocks());

  it('draws a screen given as a component at once', () => {
    const Later = screenLater('now', { screen: Greeting });
    render(<Later who="Sita" />);
    expect(screen.getByText('Hello Sita')).toBeOnTheScreen();
  });

  it('shows the background, then a spinner, until the code arrives; one fetch serves every draw', async () => {
    const code = codeFetch();
    const Later = screenLater('greeting', code);
    await renderAsync(<Later who="Ram" />);

    // This check must come before the wait below: the spinner appears after a delay, and once
    // findBy has seen it this would fail.
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(await screen.findByLabelText('Loading')).toBeOnTheScreen();

    await act(async () => code.attempts[0].resolve(Greeting));
    expect(await screen.findByText('Hello Ram')).toBeOnTheScreen();

    // The second draw uses the synchronous render and getBy, with no waiting, so it passes only if
    // the fetched code outlives the unmounted component.
    await screen.unmountAsync();
    render(<Later who="Gita" />);
    expect(screen.getByText('Hello Gita')).toBeOnTheScreen();
    expect(code.attempts).toHaveLength(1);
  });

  it('shows a failed fetch with "Try again", which fetches again', async () => {
    const code = codeFetch();
    const Later = screenLater('flaky', code);
    // React reports each error its boundary catches.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderAsync(<Later who="Hari" />);

    await act(async () => code.attempts[0].reject(new Error('Loading chunk failed')));
    expect(await screen.findByText(ScreenCodeFailure)).toBeOnTheScreen();
    expect(screen.queryByText(/Loading chunk failed/)).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(code.attempts).toHaveLength(2);
    await act(async () => code.attempts[1].resolve(Greeting));
    expect(await screen.findByText('Hello Hari')).toBeOnTheScreen();
  });

  it('leaves a fault of the screen itself to the boundaries above it', async () => {
    function Broken(): never {
      throw new Error('a fault in the screen');
    }
    // The fetch succeeds here; the error is thrown later, while the fetched screen renders.
    const Later = screenLater('broken', { fetch: () => Promise.resolve(Broken) });
    jest.spyOn(console, 'error').mockImplementation(() => undefined);

    await renderAsync(
      <Above>
        <Later />
      </Above>,
    );

    expect(await screen.findByText('above: a fault in the screen')).toBeOnTheScreen();
    expect(screen.queryByText(ScreenCodeFailure)).toBeNull();
  });
});

/**
 * Usable in the test above although declared below it, since test bodies run after the whole
 * module has been evaluated.
 */
class Above extends Component<{ children: ReactNode }, { error: Error | null }> {
  state: { error: Error | null } = { error: null };

  static getDerivedStateFromError(error: Error) {
    return { error };
  }

  render() {
    return this.state.error ? <Text>above: {this.state.error.message}</Text> : this.props.children;
  }
}
