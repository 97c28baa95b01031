import { DEFAULT_PERSON_COLOUR, inkOn } from "./colours";
import { personInitials } from "./initials";

export interface PersonChipProps {
  name?: string | null;
  /** The person's own colour (the user record's `color`). */
  color?: string | null;
  size?: number;
  /** When given, a presence dot shows, lit when true. */
  online?: boolean;
}

/** A round disc with a person's initials on their colour, the name as tooltip. */
export function PersonChip({ name, color, size = 30, online }: PersonChipProps) {
  const label = name || "?";
  const presence = online === undefined ? "" : online ? " (en ligne)" : " (hors ligne)";
  const background = color || DEFAULT_PERSON_COLOUR;
  return (
    <span
      className="person-chip"
      role="img"
      aria-label={label + presence}
      title={label}
      style={{ width: size, height: size, fontSize: 0.4 * size, background, color: inkOn(background) }}
    >
      <span aria-hidden="true">{personInitials(name)}</span>
      {online !== undefined && (
        <span className={`presence-dot${online ? " is-online" : ""}`} aria-hidden="true" />
      )}
    </span>
  );
}
