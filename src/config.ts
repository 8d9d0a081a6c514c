const Setting = 'EXPO_PUBLIC_API_BASE_URL';
const DevelopmentBaseUrl = 'http://localhost:8787';
const DefaultPhotoOrigin = 'https://images.unsplash.com';

// Plain http is tolerated only where traffic cannot leave the developer's machine
// (or the Android emulator's alias for it).
const LoopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

function refuse(name: string, value: string, reason: string): never {
  throw new Error(`${name} must be ${reason}; got "${value}".`);
}

/**
 * Validates an origin setting: https with a host and no path, query or fragment; http only for
 * loopback hosts. One trailing "/" is removed.
 */
export function parseOrigin(raw: string | undefined, name: string, fallback: string): string {
  const value = raw === undefined || raw.trim() === '' ? fallback : raw.trim();
  const withoutSlash = value.endsWith('/') ? value.slice(0, -1) : value;
  let url: URL;
  try {
    url = new URL(withoutSlash);
  } catch {
    return refuse(name, value, 'an absolute URL such as https://api.example.com');
  }
  if (url.username || url.password) {
    refuse(name, value, 'an origin without credentials');
  }
  if (url.protocol === 'http:') {
    if (!LoopbackHosts.has(url.hostname)) {
      refuse(
        name,
        value,
        'an https: origin (plain http: is allowed only for localhost, 127.0.0.1, [::1] and 10.0.2.2)',
      );
    }
  } else if (url.protocol !== 'https:') {
    refuse(name, value, 'an https: origin');
  }
  const origin = `${url.protocol}//${url.host}`;
  if (withoutSlash.toLowerCase() !== origin.toLowerCase()) {
    refuse(name, value, 'an origin with no path, query or fragment');
  }
  return withoutSlash;
}

export function parseBaseUrl(raw: string | undefined): string {
  return parseOrigin(raw, Setting, DevelopmentBaseUrl);
}

// Expo inlines EXPO_PUBLIC_* variables at build time only when they are read by their full name.
export const BaseUrl = parseBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL);

/** Origin of the stock photo used when a listing has no picture of its own. */
export const FallbackPhotoOrigin = parseOrigin(
  process.env.EXPO_PUBLIC_FALLBACK_PHOTO_ORIGIN,
  'EXPO_PUBLIC_FALLBACK_PHOTO_ORIGIN',
  DefaultPhotoOrigin,
);
