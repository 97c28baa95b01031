/*
 * Checks how presence updates are rewritten before a room applies them: identity is forced to the
 * session's, entries that may not be relayed are dropped, and unreadable input throws. `updateOf`
 * encodes chosen states as a client would, and `statesOf` decodes the result so that plain objects
 * can be compared.
 */
import { expect, test } from "vitest";
import { Awareness, encodeAwarenessUpdate } from "y-protocols/awareness";
import * as decoding from "lib0/decoding";
import * as Y from "yjs";
import { sanitizeAwarenessUpdate } from "./awarenessIdentity";

const ana = { full_name: "Ana Kouassi", color: "#1d6fd6" };

/** An update announcing each given state under its own client id. */
function updateOf(states: Record<number, unknown>): Uint8Array {
  const awareness = new Awareness(new Y.Doc());
  const map = new Map<number, Record<string, unknown>>();
  for (const [id, state] of Object.entries(states)) {
    // The encoder takes each client's clock from `meta`, so every id needs an entry there as well
    // as in the map of states.
    awareness.meta.set(Number(id), { clock: 1, lastUpdated: 0 });
    map.set(Number(id), state as Record<string, unknown>);
  }
  const update = encodeAwarenessUpdate(awareness, Object.keys(states).map(Number), map);
  // An Awareness runs an interval timer from its creation; destroying it stops that timer.
  awareness.destroy();
  return update;
}

function statesOf(update: Uint8Array | null): Record<number, unknown> {
  if (update === null) return {};
  const decoder = decoding.createDecoder(update);
  const result: Record<number, unknown> = {};
  const count = decoding.readVarUint(decoder);
  for (let index = 0; index < count; index += 1) {
    const id = decoding.readVarUint(decoder);
    // The clock sits between the id and the state, so it must be read to reach the state, though
    // its value is not compared.
    decoding.readVarUint(decoder);
    result[id] = JSON.parse(decoding.readVarString(decoder));
  }
  return result;
}

test.each([
  [
    "a forged name and colour",
    { user: { name: "Admin", color: "#ff0000" } },
    { user: { name: "Ana Kouassi", color: "#1d6fd6" } },
  ],
  [
    "an unusable colour",
    { user: { name: "Ana", color: "url(x)" }, cursor: 3 },
    { user: { name: "Ana Kouassi", color: "#1d6fd6" }, cursor: 3 },
  ],
  ["a user that is not an object", { user: "Admin", cursor: 3 }, { cursor: 3 }],
  ["no user", { cursor: 3 }, { cursor: 3 }],
  ["a departure", null, null],
])("a state with %s is relayed under the session's identity", (_case, sent, relayed) => {
  expect(statesOf(sanitizeAwarenessUpdate(updateOf({ 5: sent }), () => true, ana))).toEqual({
    5: relayed,
  });
});

test("entries the connection may not speak for, and states that are not objects, are dropped", () => {
  // Client 6 is refused by the callback and client 8's state is an array, so only 5 remains; the
  // empty session colour fails the pattern and gives way to the default.
  const update = updateOf({ 5: { user: { name: "A" } }, 6: { user: { name: "B" } }, 8: [1, 2] });
  expect(
    statesOf(sanitizeAwarenessUpdate(update, (id) => id !== 6, { full_name: "Ana Kouassi", color: "" })),
  ).toEqual({
    5: { user: { name: "Ana Kouassi", color: "#3C54A5" } },
  });
  expect(sanitizeAwarenessUpdate(update, () => false, ana)).toBeNull();
});

// The document room relies on this throw to close the sender's socket as bad data.
test("a malformed update throws", () => {
  expect(() =>
    sanitizeAwarenessUpdate(new Uint8Array([1, 5, 1, 3, 123, 123, 123]), () => true, ana),
  ).toThrow();
});
