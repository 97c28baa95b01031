import * as z from "zod/mini";
import { count, id } from "./fields";
import { orgRole, workspaceRole } from "./roles";

/** One workspace the signed-in user belongs to, as `workspaces.list` gives it, archived ones included. */
export const workspaceRecord = z.object({
  id,
  name: z.string(),
  description: z.string(),
  color: z.string(),
  archived: z.boolean(),
  /** The role that counts, already held to what the organisation role allows. */
  my_role: workspaceRole,
  open_tasks: count,
  /** The workspace's chat channel. */
  channel_id: z.nullable(id),
  files: count,
});
export type WorkspaceRecord = z.infer<typeof workspaceRecord>;

/** One member of a workspace, as `workspaces.members` gives it. */
export const memberRecord = z.object({
  id,
  full_name: z.string(),
  color: z.string(),
  online: z.boolean(),
  /** "invite" marks an outside guest. */
  org_role: orgRole,
  title: z.string(),
  email: z.string(),
  role: workspaceRole,
});
export type MemberRecord = z.infer<typeof memberRecord>;

/** One person of the organisation, as `people.directory` gives it. */
export const directoryPerson = z.object({
  id,
  full_name: z.string(),
  email: z.string(),
  color: z.string(),
  /** Job title ("" when none) and presence, which the direct-message dialog shows. */
  title: z.optional(z.string()),
  online: z.optional(z.boolean()),
});
export type DirectoryPerson = z.infer<typeof directoryPerson>;

/** A workspace to create (no id) or to change; the server fills what is left out. */
export const saveWorkspaceArgs = z.object({
  id: z.optional(id),
  name: z.string(),
  description: z.optional(z.string()),
  color: z.optional(z.string()),
  archived: z.optional(z.boolean()),
});
export type SaveWorkspaceArgs = z.input<typeof saveWorkspaceArgs>;

export const workspaceMemberArgs = z.object({
  workspace_id: id,
  user_id: id,
  /** Null takes the person out of the workspace. */
  role: z.nullable(workspaceRole),
});

export const inviteArgs = z.object({
  email: z.string(),
  role: orgRole,
  /** The workspace a guest is let into. */
  workspace_id: z.optional(id),
});
