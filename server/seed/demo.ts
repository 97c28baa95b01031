/*
 * Fills an empty database with the demonstration by running a list of steps in order inside one
 * transaction. The steps pass data through a shared world object: the first records organisations
 * and users under short keys, the next looks those up to create workspaces, folders, files and
 * shares, and the imported steps follow. A step may rely only on keys recorded before it, so the
 * order of the list is part of the design.
 */
import type { Database } from "better-sqlite3";
import { inStartupTransaction } from "../db/database";
import { createOrg, setSubscription, setTrialEnds } from "../db/orgs";
import { dayAfter } from "../db/time";
import { createUser, setTitle } from "../db/users";
import { createWorkspace, setWorkspaceMember, type WorkspaceRole } from "../db/workspaces";
import type { ServerServices } from "../methods/context";
import { hashPassword } from "../security/passwords";
import { demoAccounts } from "./demoAccounts";
import { demoAudit } from "./demoAudit";
import { demoBilling } from "./demoBilling";
import { demoChat } from "./demoChat";
import { demoNotifications } from "./demoNotifications";
import { demoTasks } from "./demoTasks";
import { demoFileContents } from "./demoFiles";
import { addDemoFile, addDemoFolder, emptyWorld, shareWith, type DemoWorld } from "./demoHelpers";

/**
 * A step may be synchronous or asynchronous, since the runner awaits either. It returns nothing:
 * what later steps need goes into the world.
 */
export type DemoStep = (services: ServerServices, world: DemoWorld) => void | Promise<void>;

/**
 * Organisations come first because each account looks up its organisation's id by key. The paying
 * customer's storage quota is 50 GiB for each of its 25 users, 1250 GiB in all.
 */
async function organisationsAndPeople(services: ServerServices, world: DemoWorld): Promise<void> {
  const { db } = services;
  world.orgs.orvane = createOrg(db, { name: "Orvane", kind: "operateur" }).id;
  world.orgs.sil = createOrg(db, { name: "Société Ivoirienne de Logistique", kind: "client" }).id;
  world.orgs.mairie = createOrg(db, { name: "Mairie de Grand-Bassam", kind: "client" }).id;
  // The logistics company is a paying customer; the town hall is still on its trial.
  setSubscription(db, world.orgs.sil, {
    plan: "essentiel",
    status: "actif",
    trial_ends: null,
    max_users: 25,
    quota_bytes: 25 * 50 * 1024 ** 3,
  });
  setTrialEnds(db, world.orgs.mairie, dayAfter(12));

  // Hashed once, outside the loop, because scrypt is slow on purpose. All accounts therefore store
  // the same salt and hash, which suits a password they share anyway.
  const hash = await hashPassword(services.settings.demoPassword);
  for (const account of demoAccounts) {
    const orgId = world.orgs[account.org];
    const id = createUser(db, {
      org_id: orgId,
      email: account.email,
      full_name: account.full_name,
      password_hash: hash,
      role: account.role,
      super_admin: account.super_admin,
    });
    setTitle(db, id, account.title);
    // Later steps name people by this key, never by database id. The organisation id is kept too,
    // so a workspace can take it from its creator.
    world.users[account.key] = { id, org_id: orgId };
  }
}

/**
 * Creates a workspace with its members and records it under the key. Each member must already be
 * in world.users, otherwise the lookup of its id throws.
 */
function workspace(
  db: Database,
  world: DemoWorld,
  key: string,
  fields: { name: string; description: string; color: string; members: Record<string, WorkspaceRole> },
): void {
  // Object.entries keeps the written order for these keys, so the first member listed becomes the
  // creator and decides the organisation. Moving another person to the top changes both; an empty
  // list fails on the next line.
  const [first, ...others] = Object.entries(fields.members);
  const creator = world.users[first[0]];
  const made = createWorkspace(db, {
    org_id: creator.org_id,
    name: fields.name,
    description: fields.description,
    color: fields.color,
    created_by: creator.id,
  });
  // The creator's role is set from the list like everyone else's, so the written role is the one
  // that applies.
  setWorkspaceMember(db, made.id, creator.id, first[1]);
  for (const [user, role] of others) setWorkspaceMember(db, made.id, world.users[user].id, role);
  // The creator's organisation id is stored beside the workspace's own fields, for steps that have
  // only the workspace key.
  world.workspaces[key] = { ...made, org_id: creator.org_id };
}

/**
 * Goes from container to content: workspaces, then folders, then files, then shares, since each
 * call names the earlier ones by key.
 */
function workspacesAndFiles(services: ServerServices, world: DemoWorld): void {
  const { db } = services;
  workspace(db, world, "direction", {
    name: "Direction générale",
    description: "Pilotage, budgets et conseil d’administration",
    color: "#3C54A5",
    members: { aminata: "responsable", jeanmarc: "membre", fatou: "membre", ousmane: "lecteur" },
  });
  workspace(db, world, "operations", {
    name: "Opérations Abidjan",
    description: "Entrepôts, transport et suivi des livraisons",
    color: "#0ea5e9",
    members: { koffi: "responsable", fatou: "membre", mariam: "membre", adjoua: "lecteur", sophie: "membre" },
  });
  workspace(db, world, "rh", {
    name: "Ressources humaines",
    description: "Recrutements, contrats et formation",
    color: "#8b5cf6",
    members: { jeanmarc: "responsable", mariam: "membre", ousmane: "lecteur" },
  });
  workspace(db, world, "mairieServices", {
    name: "Services techniques",
    description: "Voirie, éclairage public et marchés",
    color: "#17b585",
    members: { serge: "responsable" },
  });

  // Must come before "budget2025", which names this folder as its parent.
  addDemoFolder(db, world, "budgets", { workspace: "direction", name: "Budgets", by: "aminata" });
  addDemoFolder(db, world, "budget2025", {
    workspace: "direction",
    parent: "budgets",
    name: "2025",
    by: "aminata",
  });
  addDemoFolder(db, world, "conseil", {
    workspace: "direction",
    name: "Conseil d’administration",
    by: "jeanmarc",
  });
  addDemoFolder(db, world, "livraisons", { workspace: "operations", name: "Livraisons", by: "koffi" });
  addDemoFolder(db, world, "entrepots", { workspace: "operations", name: "Entrepôts", by: "fatou" });
  addDemoFolder(db, world, "contrats", { workspace: "rh", name: "Contrats", by: "jeanmarc" });

  addDemoFile(services, world, "budgetCsv", {
    workspace: "direction",
    folder: "budget2025",
    name: "Budget prévisionnel 2025.csv",
    mime: "text/csv",
    content:
      "Poste;Montant (FCFA)\nCarburant;48 000 000\nEntretien des camions;12 500 000\nSalaires;96 000 000\n",
    by: "aminata",
  });
  addDemoFile(services, world, "ordreDuJour", {
    workspace: "direction",
    folder: "conseil",
    name: "Ordre du jour du conseil.txt",
    mime: "text/plain",
    content:
      "1. Approbation des comptes 2024\n2. Ouverture de l’entrepôt de San-Pédro\n3. Questions diverses\n",
    by: "jeanmarc",
  });
  addDemoFile(services, world, "planning", {
    workspace: "operations",
    folder: "livraisons",
    name: "Planning des tournées.csv",
    mime: "text/csv",
    content: "Jour;Tournée;Chauffeur\nLundi;Yopougon – Abobo;Moussa\nMardi;Port-Bouët – Bingerville;Eric\n",
    by: "koffi",
  });
  addDemoFile(services, world, "inventaire", {
    workspace: "operations",
    folder: "entrepots",
    name: "Inventaire Vridi.md",
    mime: "text/markdown",
    content: "# Inventaire de l’entrepôt de Vridi\n\n- Palettes : 412\n- Conteneurs vides : 18\n",
    by: "fatou",
  });
  // Given a workspace but no folder, unlike the other files here.
  addDemoFile(services, world, "procedure", {
    workspace: "operations",
    name: "Procédure de réception.txt",
    mime: "text/plain",
    content: "Vérifier le bon de livraison, compter les colis, signer et photographier.\n",
    by: "koffi",
  });
  addDemoFile(services, world, "modeleContrat", {
    workspace: "rh",
    folder: "contrats",
    name: "Modèle de contrat CDD.txt",
    mime: "text/plain",
    content: "Entre la Société Ivoirienne de Logistique et M./Mme …, il est convenu ce qui suit.\n",
    by: "jeanmarc",
  });

  // The outside forwarder sees the delivery schedule only.
  shareWith(db, world, { item: { file: "planning" }, user: "david", level: "lecture", by: "koffi" });
  // This guest is already a member of the folder's workspace, whereas the one above belongs to no
  // workspace and has only the file share.
  shareWith(db, world, { item: { folder: "entrepots" }, user: "sophie", level: "commentaire", by: "fatou" });
}

/** The demonstration, step by step; later features append their own step (messages, tasks, notifications). */
export const demoSteps: DemoStep[] = [
  organisationsAndPeople,
  workspacesAndFiles,
  demoFileContents,
  demoChat,
  demoTasks,
  demoBilling,
  demoNotifications,
  demoAudit,
];

/** Seeds the demonstration organisation into an empty database. */
export async function seedDemo(services: ServerServices): Promise<DemoWorld> {
  const world = emptyWorld();
  // One transaction, so a failed seeding leaves an empty folder that the next start seeds again.
  // It runs before the server listens, so nothing else writes meanwhile.
  await inStartupTransaction(services.db, async () => {
    // Each step is awaited before the next starts, because later ones read what earlier ones put
    // in the world. A step that throws ends the loop and fails the whole transaction.
    for (const step of demoSteps) await step(services, world);
  });
  // Reached only once the transaction has succeeded, so the ids in the world refer to rows that
  // were kept.
  return world;
}
