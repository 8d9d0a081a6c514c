// Tests talk to local services only; the app's base URL is fixed here before any module reads it.
process.env.EXPO_PUBLIC_API_BASE_URL = process.env.EXPO_PUBLIC_API_BASE_URL ?? 'http://127.0.0.1:8787';
