/*
 * Static list of the demonstration's people, with no logic of its own. Seeding turns each entry
 * into a user of the organisation it names, and the tests sign in with each email and expect the
 * listed role.
 */
import type { OrgRole } from "../db/users";

export interface DemoAccount {
  /**
   * Must be unique: seeding files users under it, so a repeated key would replace the earlier
   * person in the world. Workspace members, authors and shares refer to it, so renaming one means
   * changing those too.
   */
  key: string;
  /**
   * Matches the keys under which seeding records its organisations; a new value needs an
   * organisation created before the accounts.
   */
  org: "orvane" | "sil" | "mairie";
  /**
   * Does not decide the organisation: the guests have another domain but belong to "sil".
   */
  email: string;
  full_name: string;
  /**
   * The tests expect "sil" to cover all four roles.
   */
  role: OrgRole;
  super_admin?: boolean;
  title: string;
}

/** The people of the demonstration; they all share the demo password. */
export const demoAccounts: readonly DemoAccount[] = [
  {
    key: "awa",
    org: "orvane",
    email: "awa.kone@orvane.demo",
    full_name: "Awa Koné",
    role: "admin",
    super_admin: true,
    title: "Opératrice de la plateforme",
  },
  {
    key: "ibrahim",
    org: "orvane",
    email: "ibrahim.sanogo@orvane.demo",
    full_name: "Ibrahim Sanogo",
    role: "membre",
    title: "Support client",
  },
  {
    key: "aminata",
    org: "sil",
    email: "aminata.diallo@sil.demo",
    full_name: "Aminata Diallo",
    role: "admin",
    title: "Directrice générale",
  },
  {
    key: "jeanmarc",
    org: "sil",
    email: "jm.kouassi@sil.demo",
    full_name: "Jean-Marc Kouassi",
    role: "admin",
    title: "Responsable administratif",
  },
  {
    key: "fatou",
    org: "sil",
    email: "fatou.bamba@sil.demo",
    full_name: "Fatou Bamba",
    role: "membre",
    title: "Cheffe de projet",
  },
  {
    key: "koffi",
    org: "sil",
    email: "koffi.nguessan@sil.demo",
    full_name: "Koffi N’Guessan",
    role: "membre",
    title: "Responsable des opérations",
  },
  {
    key: "mariam",
    org: "sil",
    email: "mariam.toure@sil.demo",
    full_name: "Mariam Touré",
    role: "membre",
    title: "Chargée des ressources humaines",
  },
  {
    key: "ousmane",
    org: "sil",
    email: "ousmane.cisse@sil.demo",
    full_name: "Ousmane Cissé",
    role: "lecteur",
    title: "Auditeur interne",
  },
  {
    key: "adjoua",
    org: "sil",
    email: "adjoua.kouame@sil.demo",
    full_name: "Adjoua Kouamé",
    role: "lecteur",
    title: "Stagiaire",
  },
  {
    key: "sophie",
    org: "sil",
    email: "sophie.martin@partenaire.demo",
    full_name: "Sophie Martin",
    role: "invite",
    title: "Consultante externe",
  },
  {
    key: "david",
    org: "sil",
    email: "david.mensah@partenaire.demo",
    full_name: "David Mensah",
    role: "invite",
    title: "Transitaire partenaire",
  },
  {
    key: "serge",
    org: "mairie",
    email: "serge.yao@mairie.demo",
    full_name: "Serge Yao",
    role: "admin",
    title: "Secrétaire général",
  },
];
