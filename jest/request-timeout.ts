import type * as RequestJsonModule from '@/http/request-json';

/**
 * For tests whose service hangs on purpose and that load the app's modules themselves: from the
 * first call of `limitRequestTime(ms)` on, every request the app sends through requestJson gives up
 * after `ms` unless it names its own time-out; `limitRequestTime(undefined)` gives the requests
 * sent from then on the app's own RequestTimeoutMs again. The first call must come before the
 * app's modules are loaded; the limit holds across jest.resetModules, as the stand-in it installs
 * for `@/http/request-json` does.
 */
let limitMs: number | undefined;
let installed = false;

export function limitRequestTime(ms: number | undefined): void {
  limitMs = ms;
  if (installed) return;
  installed = true;
  jest.doMock('@/http/request-json', () => {
    const actual = jest.requireActual<typeof RequestJsonModule>('@/http/request-json');
    const requestJson: typeof actual.requestJson = (path, options = {}) =>
      actual.requestJson(path, { timeoutMs: limitMs, ...options });
    return { ...actual, requestJson };
  });
}
