/**
 * A stand-in for `@/config` whose base URL a test can move to the local server it started:
 *   jest.mock('@/config', () => jest.requireActual('<path>/jest/base-url').config);
 * then `pointBaseUrlAt(server.url)` before the requests.
 */
let baseUrl = 'http://127.0.0.1:8787';

export const config = {
  get BaseUrl() {
    return baseUrl;
  },
  FallbackPhotoOrigin: 'https://images.unsplash.com',
};

export function pointBaseUrlAt(url: string): void {
  baseUrl = url;
}
