import type { EventChoice } from "../../protocol/notifications";

/** The choices of the notification preferences, and their edits. */

/** Always in-app, pushed and mailed at once, whatever the record holds. */
export const ALWAYS_SENT_EVENT = "securite";

export const emailDeliveryOptions = [
  { value: "immediat", label: "Immédiat" },
  { value: "differe10", label: "Après 10 min si non lu" },
  { value: "differe30", label: "Après 30 min si non lu" },
  { value: "resume", label: "Dans le résumé quotidien" },
  { value: "aucun", label: "Jamais" },
] as const;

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
