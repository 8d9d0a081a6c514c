// Browsers have no secure store; expo-secure-store cannot write there. The session lives in
// localStorage under the same key instead, readable by any script served from the app's origin.

function browserStorage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    // Reading window.localStorage throws when the browser blocks site data.
    return null;
  }
}

export async function readSecureItem(key: string): Promise<string | null> {
  return browserStorage()?.getItem(key) ?? null;
}

export async function writeSecureItem(key: string, value: string): Promise<void> {
  const storage = browserStorage();
  if (!storage) {
    throw new Error('This browser does not allow the app to store data.');
  }
  storage.setItem(key, value);
}

export async function deleteSecureItem(key: string): Promise<void> {
  browserStorage()?.removeItem(key);
}
