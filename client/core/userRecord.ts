/** The signed-in user as the server describes it in `/api/status` and after every sign-in. */
export type OrgRole = "admin" | "membre" | "lecteur" | "invite";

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

/** The `data` of GET /api/status. */
export interface ServerStatus {
  needsSetup: boolean;
  setupCode: boolean;
  signup: boolean;
  version?: string;
  user?: UserRecord;
}
