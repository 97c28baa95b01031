import type { OrgRole } from "../../protocol/roles";
import type { BadgeTone } from "../shell/Badge";

/** A person's role in the organisation, in the order of every role choice list. */
export const orgRoleLabels: ReadonlyArray<{ value: OrgRole; label: string }> = [
  { value: "admin", label: "Administrateur" },
  { value: "membre", label: "Membre" },
  { value: "lecteur", label: "Lecteur" },
  { value: "invite", label: "Invité externe" },
];

/** An organisation's status, in the order of the console's status choice list, with its badge tone. */
export const orgStatusTable: ReadonlyArray<{ value: string; label: string; tone: BadgeTone }> = [
  { value: "actif", label: "Actif", tone: "good" },
  { value: "essai", label: "Essai", tone: "info" },
  { value: "lecture_seule", label: "Lecture seule", tone: "warn" },
  { value: "suspendu", label: "Suspendu", tone: "bad" },
];

/** A status outside the table shows as its raw value, neutral. */
export function orgStatusOf(status: string): { label: string; tone: BadgeTone } {
  return orgStatusTable.find((entry) => entry.value === status) ?? { label: status, tone: "neutral" };
}
