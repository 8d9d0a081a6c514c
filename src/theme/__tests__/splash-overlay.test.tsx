/*
 * Checks the splash overlay from its first still view through the fade to its removal, and then
 * the curves that shape the fade. The platform splash module is mocked, so a test decides when,
 * and whether, the hide request succeeds. No real layout or animation runs here: layOut sends the
 * layout event by hand, and endFade calls the callback of the animation found in the overlay's
 * entering prop. A test therefore has to render, lay out and let the hide request settle before
 * there is a fade to end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { StyleSheet } from 'react-native';
import { Easing, Keyframe } from 'react-native-reanimated';

import { cssLinearEasing, splashFadeProgress } from '../splash-fade';
import { AnimatedSplashOverlay, SplashFadeEasing, splashFadeKeyframes } from '../widgets/splash-overlay';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(),
}));

/**
 * The same mock function the overlay calls; jest.mocked only changes its type.
 */
const hideAsync = jest.mocked(SplashScreen.hideAsync);

type Settle = { resolve: () => void; reject: (error: Error) => void };

/** Makes the next hide request wait until the test settles it. */
function holdHideRequest(): Settle {
  // Empty until the overlay calls hideAsync, because the promise is created by that call. A test
  // must lay out first; before that, resolve and reject are undefined.
  const settle = {} as Settle;
  // Applies to one call only. Later calls fall back to the resolved promise set in beforeEach.
  hideAsync.mockImplementationOnce(
    () =>
      new Promise<void>((resolve, reject) => {
        settle.resolve = resolve;
        settle.reject = reject;
      }),
  );
  return settle;
}

type LayoutAnimation = { build: () => () => { initialValues: unknown; callback?: (finished: boolean) => void } };

/**
 * Looks the view up afresh on each call, so it follows the current tree, and gives null once the
 * overlay is gone.
 */
const overlay = () => screen.queryByTestId('splash-overlay');
/** The fade the overlay plays as it appears; undefined while it is the still view. */
const fade = () => overlay()?.props.entering as LayoutAnimation | undefined;

function layOut() {
  fireEvent(screen.getByTestId('splash-overlay'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
  });
}

/** Ends the fade as the platform does, telling whether it ran to its end. */
async function endFade(finished: boolean) {
  // The first call builds the animation function, the second runs it for its initial values and
  // callback. It throws when no fade is showing.
  const animation = fade()!.build()();
  await act(async () => animation.callback?.(finished));
}

beforeEach(() => {
  // The reset also drops a held request left unused by an earlier test. It has to come before the
  // default result, which it would otherwise erase.
  hideAsync.mockReset();
  hideAsync.mockResolvedValue(undefined);
});

describe('AnimatedSplashOverlay', () => {
  it('covers the window above everything in the splash colour, with the 76 by 71 logo in its centre', () => {
    render(<AnimatedSplashOverlay />);

    expect(StyleSheet.flatten(overlay()!.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      zIndex: 1000,
      backgroundColor: '#208AEF',
      alignItems: 'center',
      justifyContent: 'center',
    });
    const logo = screen.getByLabelText('Orbelta');
    expect(StyleSheet.flatten(logo.props.style)).toMatchObject({ width: 76, height: 71 });
  });

  it('asks to hide the platform splash at its first layout only, and fades once that request is done', async () => {
    const request = holdHideRequest();
    render(<AnimatedSplashOverlay />);
    expect(hideAsync).not.toHaveBeenCalled();
    expect(fade()).toBeUndefined();

    layOut();
    expect(hideAsync).toHaveBeenCalledTimes(1);
    expect(fade()).toBeUndefined();

    // A second layout, as after a rotation, must not send another request.
    layOut();
    expect(hideAsync).toHaveBeenCalledTimes(1);

    await act(async () => request.resolve());
    expect(fade()).toBeDefined();
    expect(StyleSheet.flatten(overlay()!.props.style)).toMatchObject({ zIndex: 1000, backgroundColor: '#208AEF' });
    expect(screen.getByLabelText('Orbelta')).toBeTruthy();
  });

  it('fades also when the hide request fails', async () => {
    const request = holdHideRequest();
    render(<AnimatedSplashOverlay />);
    layOut();
    expect(fade()).toBeUndefined();

    await act(async () => request.reject(new Error('No native splash screen registered')));

    expect(fade()).toBeDefined();
  });

  it('removes itself only after a fade that ran to its end, and stays away', async () => {
    const { rerender } = render(<AnimatedSplashOverlay />);
    layOut();
    // Lets the already resolved hide request run its continuation, so that the fade is in place
    // for endFade.
    await act(async () => undefined);

    await endFade(false);
    expect(overlay()).not.toBeNull();

    await endFade(true);
    expect(overlay()).toBeNull();
    // Rerendering keeps the component's state, so this shows that a finished overlay does not
    // return within the same mount.
    rerender(<AnimatedSplashOverlay />);
    expect(overlay()).toBeNull();
  });

  it('plays a 600 ms fade that starts fully opaque at its natural size', async () => {
    // The spy still calls the real method. It is set before rendering so that it catches the call
    // that times the fade.
    const duration = jest.spyOn(Keyframe.prototype, 'duration');
    render(<AnimatedSplashOverlay />);
    layOut();
    await act(async () => undefined);

    expect(duration.mock.calls).toEqual([[600]]);
    // The context is the keyframe that duration was called on, which must be the very one the
    // overlay plays.
    expect(duration.mock.contexts[0]).toBe(fade());
    expect(fade()!.build()().initialValues).toEqual({ opacity: 1, transform: [{ scale: 1 }] });
    duration.mockRestore();
  });
});

describe('the fade', () => {
  it('holds, then fades out between 20 % and 70 %, and keeps its scale', () => {
    // With the 600 ms length, the opacity holds until 120 ms and reaches 0 at 420 ms.
    expect(splashFadeKeyframes()).toEqual({
      0: { opacity: 1, transform: [{ scale: 1 }] },
      20: { opacity: 1, easing: Easing.linear },
      70: { opacity: 0, easing: SplashFadeEasing },
      100: { opacity: 0, transform: [{ scale: 1 }], easing: SplashFadeEasing },
    });
  });

  // 1 − cos³(πt/2) · cos(0.7πt), worked out to six places.
  it.each([
    [0, 0],
    [0.1, 0.059687],
    [0.25, 0.327625],
    [0.5, 0.83949],
    [0.6, 0.949497],
    [0.75, 1.004397],
    [0.9, 1.00152],
    [1, 1],
  ])('eases progress %p to %p, on phones and in the browser alike', (t, value) => {
    // At 0.5 the cosines are 0.707107 and 0.45399, so 1 − 0.353553 · 0.45399 gives 0.83949. At
    // 0.75 the second cosine is negative, which takes the curve slightly above 1.
    expect(SplashFadeEasing(t)).toBeCloseTo(value, 5);
    expect(splashFadeProgress(t)).toBeCloseTo(value, 5);
  });

  it('samples a curve at equal steps, both ends included, for a CSS linear() easing', () => {
    // Four steps give five stops: the squares of 0, 0.25, 0.5, 0.75 and 1.
    expect(cssLinearEasing((t) => t * t, 4)).toBe('linear(0, 0.0625, 0.25, 0.5625, 1)');
    // Stops are rounded to four decimals, so 0.327625 becomes 0.3276, and values above 1 are not
    // clamped.
    expect(cssLinearEasing(splashFadeProgress, 4)).toBe('linear(0, 0.3276, 0.8395, 1.0044, 1)');
  });
});
