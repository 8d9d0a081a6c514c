import { failureMessage, isJsonObject } from '@/http/json';
import { errorTextOf, InvalidResponseText, type JsonAnswer, requestJson } from '@/http/request-json';
import type { AuthSession } from '@/session/session-store';

import { type PropertyListing, readId } from './listing';

/** The two lists of an account; also the last segment of the path and the member of the answer. */
export type UserListKind = 'favourites' | 'listings';

const ListFailure = 'Unable to load properties';

function userPath(userId: number, what: string): string {
  return `/bridge/api.v1/user/${encodeURIComponent(String(userId))}/${what}`;
}

function ask(session: AuthSession, userId: number, what: string): Promise<JsonAnswer> {
  return requestJson(userPath(userId, what), { token: session.token });
}

/**
 * One of the account's lists, as the service keeps it. Fails with the transport's own message, the
 * service's `error` text (else "Unable to load properties") for a refusal, or the invalid-answer
 * text for a body without the list.
 */
export async function fetchUserList(
  session: AuthSession,
  userId: number,
  kind: UserListKind,
): Promise<PropertyListing[]> {
  let answer: JsonAnswer;
  try {
    answer = await ask(session, userId, kind);
  } catch (error) {
    throw new Error(failureMessage(error, ListFailure));
  }
  if (!answer.ok) {
    throw new Error(errorTextOf(answer.body) ?? ListFailure);
  }
  const list = isJsonObject(answer.body) ? answer.body[kind] : undefined;
  if (!Array.isArray(list)) {
    throw new Error(InvalidResponseText);
  }
  // Elements that are not objects cannot be listings and would break every rule that reads one.
  return list.filter(isJsonObject);
}

export type ProfileCounts = { saved: number; listings: number };

/** A count as the service sends it (a number or a numeric text); anything else counts as 0. */
export function readCount(value: unknown): number {
  const count = readId(value);
  return Number.isFinite(count) ? count : 0;
}

/** The answer's body when it was a success, else an empty answer; a success that is not JSON fails. */
function successBody(answer: JsonAnswer): unknown {
  if (!answer.ok) return undefined;
  if (answer.parseError !== undefined) throw new Error(failureMessage(answer.parseError, InvalidResponseText));
  return answer.body;
}

/**
 * How many properties the account has saved and listed, asked of the service at the same time. A
 * refused request counts as 0; a connection failure or a success that is not JSON fails the whole.
 */
export async function fetchProfileCounts(session: AuthSession, userId: number): Promise<ProfileCounts> {
  const [profile, favourites] = await Promise.all([
    ask(session, userId, 'profile'),
    ask(session, userId, 'favourites'),
  ]);
  const profileBody = successBody(profile);
  const favouritesBody = successBody(favourites);
  const record = isJsonObject(profileBody) && isJsonObject(profileBody.profile) ? profileBody.profile : {};
  const counts = isJsonObject(record._count) ? record._count : {};
  return {
    listings: readCount(counts.listedProperties),
    saved: readCount(isJsonObject(favouritesBody) ? favouritesBody.count : undefined),
  };
}
