/*
 * Replays a fixed list of past actions into the audit log, so the demo opens with some history
 * behind it. The people and files in the list are keys into the DemoWorld, so users and files must
 * be seeded first. An entry whose person or file cannot be found is skipped without an error.
 * Times are worked out from the moment of seeding, which keeps the log recent.
 */
import { recordAudit } from "../db/audit";
import { auditTarget } from "../db/auditTargets";
import { userRecord } from "../db/users";
import type { ServerServices } from "../methods/context";
import type { DemoWorld } from "./demoHelpers";

interface PastAction {
  by: string;
  /** Days before now, with a time of day in hours. */
  daysAgo: number;
  /**
   * Decimal hours after midnight UTC, so 9.75 means 09:45; ignored when daysAgo is 0.
   */
  hour: number;
  action: string;
  file?: string;
  item?: string;
  details?: string;
  ip?: string;
}

const history: PastAction[] = [
  {
    by: "aminata",
    daysAgo: 6,
    hour: 8.2,
    action: "auth.login",
    ip: "196.47.128.14",
    details: "OSTREL Navigateur",
  },
  { by: "aminata", daysAgo: 6, hour: 8.4, action: "files.rename", file: "budgetCsv", details: "type=file" },
  {
    by: "koffi",
    daysAgo: 4,
    hour: 7.5,
    action: "auth.loginFailed",
    ip: "102.67.3.201",
    details: "mot de passe incorrect",
  },
  { by: "koffi", daysAgo: 4, hour: 7.6, action: "auth.login", ip: "102.67.3.201", details: "OSTREL Android" },
  {
    by: "jeanmarc",
    daysAgo: 2,
    hour: 15.1,
    action: "shares.add",
    file: "ordreDuJour",
    details: "permission=lecture",
  },
  {
    by: "aminata",
    daysAgo: 1,
    hour: 9.75,
    action: "admin.policies",
    item: "",
    details: "allow_download=true, max_link_days=30",
  },
  {
    by: "aminata",
    daysAgo: 0,
    hour: 0,
    action: "auth.login",
    ip: "196.47.128.14",
    details: "OSTREL Navigateur",
  },
];

/** A few days of the logistics company's audit log: sign-ins, one of them refused, and changes. */
export function demoAudit(services: ServerServices, world: DemoWorld): void {
  const { db } = services;
  const now = Date.now();
  for (const entry of history) {
    const person = world.users[entry.by];
    const user = person && userRecord(db, person.id);
    const fileId = entry.file === undefined ? undefined : world.files[entry.file];
    // An entry that names no file passes this check; only a file key that leads nowhere drops it.
    if (!user || (entry.file !== undefined && fileId === undefined)) continue;
    const item =
      fileId !== undefined
        ? auditTarget(db, user.org_id, "files.rename", { type: "file", id: fileId })
        : (entry.item ?? user.email);
    const day = new Date(now - entry.daysAgo * 86_400_000);
    day.setUTCHours(0, 0, 0, 0);
    // With daysAgo 6 and hour 8.2 this gives 08:12 UTC six days back. Today's entry is set one
    // minute before now instead, since a fixed hour could still lie ahead.
    const at =
      entry.daysAgo === 0 ? new Date(now - 60_000) : new Date(day.getTime() + entry.hour * 3_600_000);
    recordAudit(db, {
      org_id: user.org_id,
      user_id: user.id,
      full_name: user.full_name,
      action: entry.action,
      item,
      details: entry.details ?? "",
      ip: entry.ip ?? "196.47.128.14",
      at: at.toISOString(),
    });
  }
}
