import * as decoding from "lib0/decoding";
import * as encoding from "lib0/encoding";

export const defaultPresenceColor = "#3C54A5";
const colorPattern = /^#[0-9a-fA-F]{3,8}$/;

/** Who a connection speaks as, from its session. */
export interface PresenceIdentity {
  full_name: string;
  color: string;
}

/**
 * Rewrites an awareness update from one connection before the room applies it: entries for
 * clients the connection may not speak for are dropped, and the name and colour shown to others
 * are the session's, whatever the sender wrote. Null when nothing is left to apply.
 * Throws on a malformed update.
 */
export function sanitizeAwarenessUpdate(
  update: Uint8Array,
  mayControl: (clientId: number) => boolean,
  identity: PresenceIdentity,
): Uint8Array | null {
  const decoder = decoding.createDecoder(update);
  const kept: { clientId: number; clock: number; state: unknown }[] = [];
  const count = decoding.readVarUint(decoder);
  for (let index = 0; index < count; index += 1) {
    const clientId = decoding.readVarUint(decoder);
    const clock = decoding.readVarUint(decoder);
    const state = JSON.parse(decoding.readVarString(decoder)) as unknown;
    if (!mayControl(clientId)) continue;
    if (state !== null && !isRecord(state)) continue;
    kept.push({ clientId, clock, state: state === null ? null : withSessionName(state, identity) });
  }
  if (kept.length === 0) return null;
  const encoder = encoding.createEncoder();
  encoding.writeVarUint(encoder, kept.length);
  for (const entry of kept) {
    encoding.writeVarUint(encoder, entry.clientId);
    encoding.writeVarUint(encoder, entry.clock);
    encoding.writeVarString(encoder, JSON.stringify(entry.state));
  }
  return encoding.toUint8Array(encoder);
}

function withSessionName(
  state: Record<string, unknown>,
  identity: PresenceIdentity,
): Record<string, unknown> {
  // A state without `user` shows nobody in the presence list, so there is nothing to correct.
  if (state.user === undefined) return state;
  if (!isRecord(state.user)) {
    const { user: _unusable, ...rest } = state;
    return rest;
  }
  const color = colorPattern.test(identity.color) ? identity.color : defaultPresenceColor;
  return { ...state, user: { ...state.user, name: identity.full_name, color } };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
