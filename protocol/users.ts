import * as z from "zod/mini";
import { id } from "./fields";
import { orgRole } from "./roles";

/** The signed-in user as the server describes it in the status and after every sign-in. */
export const userRecord = z.object({
  id,
  email: z.string(),
  full_name: z.string(),
  color: z.string(),
  role: orgRole,
  super_admin: z.boolean(),
  org_id: id,
  org_name: z.string(),
  /** "lecture_seule" when the organisation may only read. */
  org_status: z.string(),
  plan: z.string(),
});
export type UserRecord = z.infer<typeof userRecord>;

/** The answer of GET /api/status. */
export const serverStatus = z.object({
  needsSetup: z.boolean(),
  setupCode: z.boolean(),
  signup: z.boolean(),
  version: z.optional(z.string()),
  /** Present when the request carried a live session. */
  user: z.optional(userRecord),
});
export type ServerStatus = z.infer<typeof serverStatus>;

/** A new session: its token and its user. */
export const signedIn = z.object({ token: z.string().check(z.minLength(1)), user: userRecord });
export type SignedIn = z.infer<typeof signedIn>;

/** The answer of a sign-in that needs the second factor before it opens a session. */
export const secondFactorAsked = z.object({ need2fa: z.literal(true) });

/** What an invitation token stands for, shown before the person accepts it. */
export const invitationDetails = z.object({ org: z.string(), email: z.string() });
export type InvitationDetails = z.infer<typeof invitationDetails>;
