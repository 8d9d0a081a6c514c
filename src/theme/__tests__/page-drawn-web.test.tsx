import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

// The browser's module, read directly: the test projects resolve the phones' one by default.
import { HydratedProvider, useHydrated } from '../page-drawn.web';

/** Records what each render saw, so that the first render and the ones after can be told apart. */
function Probe({ seen }: { seen: boolean[] }) {
  const hydrated = useHydrated();
  seen.push(hydrated);
  return <Text>{hydrated ? 'taken over' : 'as drawn'}</Text>;
}

describe('the take-over flag in the browser', () => {
  afterEach(() => {
    delete (globalThis as { __EXPO_ROUTER_HYDRATE__?: unknown }).__EXPO_ROUTER_HYDRATE__;
  });

  it.each([
    ['a page that arrived drawn is taken over as drawn, then turns once', true, [false, true]],
    ['a page drawn in the browser is taken over from the first render', false, [true]],
  ])('%s', async (_case, arrivedDrawn, expected) => {
    if (arrivedDrawn) globalThis.__EXPO_ROUTER_HYDRATE__ = true;
    const seen: boolean[] = [];

    render(
      <HydratedProvider>
        <Probe seen={seen} />
      </HydratedProvider>,
    );

    expect(await screen.findByText('taken over')).toBeTruthy();
    expect(seen).toEqual(expected);
  });

  it('answers taken over outside the provider', () => {
    globalThis.__EXPO_ROUTER_HYDRATE__ = true;
    const seen: boolean[] = [];
    render(<Probe seen={seen} />);
    expect(seen).toEqual([true]);
  });
});
