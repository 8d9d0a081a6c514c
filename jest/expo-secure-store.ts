// In-memory stand-in for expo-secure-store's async API, shared by every module of one test file.

const items = new Map<string, string>();
let nextWriteFailure: Error | null = null;

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}

export async function getItemAsync(key: string): Promise<string | null> {
  return items.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  if (nextWriteFailure !== null) {
    const failure = nextWriteFailure;
    nextWriteFailure = null;
    throw failure;
  }
  if (typeof value !== 'string') {
    throw new Error('Values stored in SecureStore must be strings');
  }
  items.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  items.delete(key);
}

/** Empties the store and drops a pending write failure. */
export function resetSecureStore(): void {
  items.clear();
  nextWriteFailure = null;
}

/** Makes the next setItemAsync fail with this error, leaving the store unchanged. */
export function failNextSecureStoreWrite(error: Error = new Error('The keychain refused the write')): void {
  nextWriteFailure = error;
}
