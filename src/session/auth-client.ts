import { BASE_URL } from '@/config';
import { isJsonObject, readJsonBody } from '@/json';

import { saveAuthSession, type AuthProfile } from './session-store';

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

/**
 * Posts a sign-in or sign-up request, stores the session it answers with and gives back the whole
 * answer. Failures of the service or the network are `AuthRequestError`s; a store that cannot be
 * written fails with its own error.
 */
export async function requestAuth(kind: AuthKind, body: Record<string, unknown>): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(`${BASE_URL}/bridge/api.v1/auth/${kind}`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  } catch {
    throw new AuthRequestError(NoConnectionMessage);
  }

  const answer = await readJsonBody(response);

  if (response.status < 200 || response.status > 299) {
    // A blank error text would leave the user with no message at all, so it counts as none.
    const message =
      isJsonObject(answer) && typeof answer.error === 'string' && answer.error.trim() !== ''
        ? answer.error
        : RefusedMessage;
    throw new AuthRequestError(message);
  }

  if (
    !isJsonObject(answer) ||
    typeof answer.token !== 'string' ||
    typeof answer.profile !== 'object' ||
    answer.profile === null
  ) {
    throw new AuthRequestError(InvalidAnswerMessage);
  }

  await saveAuthSession({ token: answer.token, profile: answer.profile as AuthProfile });
  return answer;
}

export function signIn(identifier: string, password: string): Promise<unknown> {
  return requestAuth('signin', { identifier: identifier.trim(), password });
}

export function signUp(name: string, email: string, password: string, contactNumber: string): Promise<unknown> {
  return requestAuth('signup', {
    name: name.trim(),
    email: email.trim().toLowerCase(),
    password,
    contact_number: contactNumber.trim(),
  });
}
