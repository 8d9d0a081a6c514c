/** A JSON object: not null, not an array. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses an answer's body; an empty body or one that is not JSON gives undefined ("no body"). */
export function parseJsonBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Reads and parses an answer's body; a body that cannot be read counts as no body. */
export async function readJsonBody(response: Response): Promise<unknown> {
  try {
    return parseJsonBody(await response.text());
  } catch {
    return undefined;
  }
}

/**
 * A failure's own message, or the fallback when it carries none. Read by shape: errors raised by
 * the platform's network layer need not be instances of this realm's Error.
 */
export function failureMessage(error: unknown, fallback: string): string {
  const message = typeof error === 'string' ? error : (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}
