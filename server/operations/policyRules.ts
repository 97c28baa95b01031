import type { Database } from "better-sqlite3";
import type { OrgPolicies } from "../../protocol/adminUsers";
import type { OrgRole } from "../../protocol/roles";
import { maxUsersOf, seatsTaken } from "../db/adminUsers";
import { readPolicies } from "../db/orgPolicies";
import { dayAfter } from "../db/time";
import { Refusal } from "../methods/Refusal";

export function policiesOf(db: Database, orgId: number): OrgPolicies {
  const policies = readPolicies(db, orgId);
  if (!policies) throw new Error(`organisation ${orgId} vanished`);
  return policies;
}

/** The domain names of the setting, lower-case, without blanks or a leading "@". */
export const domainList = (text: string): string[] =>
  text
    .split(",")
    .map((piece) => piece.trim().toLowerCase().replace(/^@/, ""))
    .filter((piece) => piece !== "");

/** Invitations go only to addresses of the allowed domains, when the organisation names some. */
export function requireAllowedDomain(policies: OrgPolicies, email: string): void {
  const domains = domainList(policies.allowed_domains);
  if (domains.length === 0) return;
  const domain = email
    .slice(email.lastIndexOf("@") + 1)
    .trim()
    .toLowerCase();
  if (!domains.includes(domain))
    throw new Refusal(
      `Adresse refusée : les invitations de votre organisation sont réservées aux domaines ${domains.join(", ")}.`,
    );
}

export const externalSharingOff =
  "Le partage avec des personnes extérieures est désactivé par les politiques de votre organisation.";

export function requireExternalSharing(policies: OrgPolicies): void {
  if (!policies.allow_external) throw new Refusal(externalSharingOff);
}

const seatsFull = (max: number): Refusal =>
  new Refusal(
    `Nombre maximal d’utilisateurs atteint (${max}) pour l’offre de votre organisation : désactivez un compte ou changez d’offre.`,
  );

/**
 * One more account of this role must fit the plan. Outside guests take no seat; invitations
 * still waiting hold theirs, so that the accounts they make fit when they are accepted.
 */
export function requireSeat(
  db: Database,
  orgId: number,
  role: OrgRole,
  at: "invitation" | "acceptance" | "account",
): void {
  if (role === "invite") return;
  const max = maxUsersOf(db, orgId);
  if (seatsTaken(db, orgId, at === "invitation") >= max) throw seatsFull(max);
}

/**
 * The last valid day of a new public link under the organisation's longest lifetime: a link asked
 * without an end gets the longest allowed one, a later end is refused.
 */
export function linkLastDay(policies: OrgPolicies, asked: string | null, today: string): string | null {
  if (policies.max_link_days <= 0) return asked;
  const latest = dayAfter(policies.max_link_days, new Date(`${today}T00:00:00Z`));
  if (asked === null) return latest;
  if (asked > latest)
    throw new Refusal(
      `Les liens publics de votre organisation durent au plus ${policies.max_link_days} jour(s) : choisissez une date d’expiration au plus tard le ${latest.split("-").reverse().join("/")}.`,
    );
  return asked;
}
