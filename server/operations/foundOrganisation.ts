import type { Database } from "better-sqlite3";
import { createOrg, hasOperatorOrg, type OrgKind } from "../db/orgs";
import { createUser, emailTaken } from "../db/users";
import { Refusal } from "../methods/Refusal";

export const alreadyInstalled = "La plateforme est déjà installée : connectez-vous.";
export const accountExists = "Un compte existe déjà pour cette adresse : connectez-vous.";

export interface Founder {
  org: string;
  email: string;
  full_name: string;
  passwordHash: string;
}

/**
 * A new organisation with its first administrator, made at once. The operator's organisation is
 * made by the first start and holds the super-administrator; the others sign up as clients. The
 * checks are made again inside the transaction: two first starts, or two sign-ups of one address,
 * sent together make one of each.
 */
export function foundOrganisation(db: Database, kind: OrgKind, founder: Founder): number {
  return db.transaction(() => {
    if (kind === "operateur" && hasOperatorOrg(db)) throw new Refusal(alreadyInstalled);
    if (kind === "client" && emailTaken(db, founder.email)) throw new Refusal(accountExists);
    const org = createOrg(db, { name: founder.org, kind });
    return createUser(db, {
      org_id: org.id,
      email: founder.email,
      full_name: founder.full_name,
      password_hash: founder.passwordHash,
      role: "admin",
      super_admin: kind === "operateur",
    });
  })();
}
