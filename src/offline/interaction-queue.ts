import type { PropertyListing } from '@/catalogue/listing';
import { type AuthSession, getSessionUserId } from '@/session/session-store';

import { hasInteraction, insertInteraction, type InteractionKind } from './queue-rows';
import { flushInteractionQueue } from './sync-pass';

export type InteractionResult = {
  success: true;
  property_id: number;
  interaction: InteractionKind;
  queued: boolean;
};

const IdAlphabet = '0123456789abcdefghijklmnopqrstuvwxyz';

function createInteractionId(): string {
  let suffix = '';
  for (let index = 0; index < 9; index += 1) {
    suffix += IdAlphabet[Math.floor(Math.random() * IdAlphabet.length)];
  }
  return `${Date.now()}-${suffix}`;
}

/** Queues one interaction, then waits for a pass; `queued` tells whether the row is still waiting. */
export async function interactWithProperty(
  propertyId: number,
  interaction: InteractionKind,
  session: AuthSession | null,
  property: PropertyListing | null = null,
): Promise<InteractionResult> {
  const interactionId = createInteractionId();
  await insertInteraction({
    id: interactionId,
    property_id: propertyId,
    interaction,
    account_id: getSessionUserId(session),
    created_at: new Date().toISOString(),
    attempts: 0,
    last_error: null,
    payload_json: property === null ? null : JSON.stringify(property),
  });
  await flushInteractionQueue();
  const queued = await hasInteraction(interactionId);
  return { success: true, property_id: propertyId, interaction, queued };
}
