import type { Session } from "./session";
import type { UserRecord } from "./userRecord";

/** A signed-in member of a trial organisation; each test overrides only what it looks at. */
export const testUser = (over: Partial<UserRecord> = {}): UserRecord => ({
  id: 5,
  email: "awa@orvane.ci",
  full_name: "Awa Koné",
  color: "#1d6fd6",
  role: "membre",
  super_admin: false,
  org_id: 1,
  org_name: "Orvane",
  org_status: "actif",
  plan: "decouverte",
  ...over,
});

/** The session a signed-in page reads, for `testUser()` unless told otherwise. */
export const testSession = (over: Partial<Session> = {}): Session => ({
  user: testUser(),
  version: "1.0.0",
  logout: async () => {},
  updateUser: () => {},
  ...over,
});
