import { isJsonObject } from '@/http/json';
import { errorTextOf, type JsonAnswer, requestJson } from '@/http/request-json';

import { type AuthProfile, saveAuthSession } from './session-store';

/** A failed sign-in or sign-up; its message is written for the user. */
export class AuthRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthRequestError';
  }
}

export type AuthKind = 'signin' | 'signup';

const NoConnectionMessage = 'Unable to connect. Check your internet connection and try again.';
const RefusedMessage = 'Authentication failed. Please try again.';
const InvalidAnswerMessage = 'The server returned an invalid authentication response.';

/** The service's answer to a sign-in or sign-up; members beyond these two are kept as sent. */
export type AuthResult = { token: string; profile: AuthProfile; [member: string]: unknown };

function isAuthResult(answer: unknown): answer is AuthResult {
  return (
    isJsonObject(answer) &&
    typeof answer.token === 'string' &&
    typeof answer.profile === 'object' &&
    answer.profile !== null
  );
}

/**
 * Posts a sign-in or sign-up request, stores the session it answers with and gives back the whole
 * answer. Failures of the service or the network are `AuthRequestError`s; a store that cannot be
 * written fails with its own error.
 */
async function requestAuth(kind: AuthKind, body: Record<string, unknown>): Promise<AuthResult> {
  let answer: JsonAnswer;
  try {
    answer = await requestJson(`/bridge/api.v1/auth/${kind}`, { method: 'POST', body });
  } catch {
    throw new AuthRequestError(NoConnectionMessage);
  }
  if (!answer.ok) {
    throw new AuthRequestError(errorTextOf(answer.body) ?? RefusedMessage);
  }
  if (!isAuthResult(answer.body)) {
    throw new AuthRequestError(InvalidAnswerMessage);
  }

  const result = answer.body;
  await saveAuthSession({ token: result.token, profile: result.profile });
  return result;
}

export function signIn(identifier: string, password: string): Promise<AuthResult> {
  return requestAuth('signin', { identifier: identifier.trim(), password });
}

export function signUp(name: string, email: string, password: string, contactNumber: string): Promise<AuthResult> {
  return requestAuth('signup', {
    name: name.trim(),
    email: email.trim().toLowerCase(),
    password,
    contact_number: contactNumber.trim(),
  });
}
