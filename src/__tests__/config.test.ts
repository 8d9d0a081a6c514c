import { parseBaseUrl } from '../config';

describe('parseBaseUrl', () => {
  it.each([
    ['https://api.orbelta.com', 'https://api.orbelta.com'],
    ['https://api.orbelta.com/', 'https://api.orbelta.com'],
    ['https://api.orbelta.com:8443', 'https://api.orbelta.com:8443'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
    ['http://10.0.2.2:8787', 'http://10.0.2.2:8787'],
    [undefined, 'http://localhost:8787'],
    ['', 'http://localhost:8787'],
  ])('accepts %p as %p', (raw, expected) => {
    expect(parseBaseUrl(raw)).toBe(expected);
  });

  it.each([
    ['plain http to a public host', 'http://api.orbelta.com'],
    ['plain http to a private address', 'http://192.168.1.20:8787'],
    ['a path', 'https://api.orbelta.com/v1'],
    ['two trailing slashes', 'https://api.orbelta.com//'],
    ['a query', 'https://api.orbelta.com?x=1'],
    ['another scheme', 'ftp://api.orbelta.com'],
    ['credentials', 'https://user:secret@api.orbelta.com'],
    ['no URL at all', 'api.orbelta.com'],
  ])('refuses %s, naming the setting', (_case, raw) => {
    expect(() => parseBaseUrl(raw)).toThrow(/EXPO_PUBLIC_API_BASE_URL/);
  });
});
