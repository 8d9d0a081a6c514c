/** How long the splash overlay's fade runs. */
export const SplashFadeMs = 600;

/** The overlay's logo, as the platform's launch splash draws it. */
export const SplashLogoSize = { width: 76, height: 71 };

/** How far the fade's elastic ease overshoots near its end. */
export const SplashBounciness = 0.7;

/**
 * The fade's elastic ease, 1 − cos³(πt/2) · cos(0.7πt): it overshoots a little near its end.
 * The same curve as the animation library's `Easing.elastic(0.7)`, for places that run without it.
 */
export function splashFadeProgress(t: number): number {
  return 1 - Math.cos((t * Math.PI) / 2) ** 3 * Math.cos(t * SplashBounciness * Math.PI);
}

/** A curve as a CSS `linear()` easing, sampled at `steps` equal intervals. */
export function cssLinearEasing(curve: (t: number) => number, steps: number): string {
  const points: string[] = [];
  for (let step = 0; step <= steps; step += 1) {
    points.push(String(Math.round(curve(step / steps) * 10000) / 10000));
  }
  return `linear(${points.join(', ')})`;
}
