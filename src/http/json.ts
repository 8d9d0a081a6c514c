/** A JSON object: not null, not an array. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A failure's own message, or the fallback when it carries none. Read by shape: errors raised by
 * the platform's network layer need not be instances of this realm's Error.
 */
export function failureMessage(error: unknown, fallback: string): string {
  const message = typeof error === 'string' ? error : (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

/** A value that is a non-empty text (a name, an e-mail, a picture's address); otherwise none. */
export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}
