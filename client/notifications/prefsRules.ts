import type { EventChoice } from "../../protocol/notifications";

/** The choices of the notification preferences, and their edits. */

/** The 24 hours of the daily summary, from "00 h" to "23 h". */
export const digestHourOptions: readonly { value: number; label: string }[] = Array.from(
  { length: 24 },
  (_, hour) => ({ value: hour, label: `${String(hour).padStart(2, "0")} h` }),
);

/** Replaces one field of one event's choices, leaving the rest of the record as it was. */
export function withEventChoice<
  Prefs extends { events: Readonly<Record<string, EventChoice>> },
  Field extends keyof EventChoice,
>(prefs: Prefs, event: string, field: Field, value: EventChoice[Field]): Prefs {
  const current = prefs.events[event];
  if (!current) return prefs;
  return { ...prefs, events: { ...prefs.events, [event]: { ...current, [field]: value } } };
}
