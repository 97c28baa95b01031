import type { OrgRole } from "../../protocol/roles";

export type { OrgRole } from "../../protocol/roles";

/** The signed-in user as the server describes it in `/api/status` and after every sign-in. */
export interface UserRecord {
  id: number;
  email: string;
  full_name: string;
  color: string;
  role: OrgRole;
  super_admin: boolean;
  org_name: string;
  org_status: string;
  plan: string;
}

/** An answer counts as a user record when it carries a numeric id; the other fields are trusted. */
export function isUserRecord(value: unknown): value is UserRecord {
  return typeof value === "object" && value !== null && typeof (value as { id?: unknown }).id === "number";
}

/** The `data` of GET /api/status. */
export interface ServerStatus {
  needsSetup: boolean;
  setupCode: boolean;
  signup: boolean;
  version?: string;
  user?: UserRecord;
}
