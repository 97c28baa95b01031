import { DEFAULT_WORKSPACE_COLOUR } from "../shell/colours";
import { isWorkspaceRole, type WorkspaceRole } from "./workspaceRoles";

/** One workspace the signed-in user belongs to, as `workspaces.list` gives it. */
export interface WorkspaceRecord {
  id: number;
  name: string;
  description: string;
  color: string;
  archived: boolean;
  my_role: WorkspaceRole;
  open_tasks: number;
  channel_id?: number;
  files: number;
}

/** One member of a workspace, as `workspaces.members` gives it. */
export interface MemberRecord {
  id: number;
  full_name: string;
  color: string;
  online: boolean;
  /** "invite" marks an outside guest. */
  org_role: string;
  title: string;
  email: string;
  role: WorkspaceRole;
}

/** One person of the organisation, as `people.directory` gives it. */
export interface DirectoryPerson {
  id: number;
  full_name: string;
  email: string;
  color: string;
}

export interface SaveWorkspaceArgs {
  id?: number;
  name: string;
  description: string;
  color: string;
  archived: boolean;
}

declare module "../../protocol/methods" {
  interface MethodArguments {
    "workspaces.members": { workspace_id: number };
    "workspaces.setMember": { workspace_id: number; user_id: number; role: WorkspaceRole | null };
    "workspaces.save": SaveWorkspaceArgs;
    "people.invite": { email: string; role: "invite"; workspace_id: number };
  }
}

type Fields = Record<string, unknown>;

const isObject = (value: unknown): value is Fields => typeof value === "object" && value !== null;
const isId = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value > 0;
const text = (value: unknown): string => (typeof value === "string" ? value : "");
const count = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);
const colourOf = (value: unknown, fallback: string): string =>
  typeof value === "string" && /^#[0-9a-f]{6}$/i.test(value) ? value : fallback;

// Answers are read field by field, so a malformed row is dropped instead of breaking a page.
function rows<T>(data: unknown, read: (row: Fields) => T | null): T[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((row) => {
    const record = isObject(row) ? read(row) : null;
    return record === null ? [] : [record];
  });
}

export function workspaceRecords(data: unknown): WorkspaceRecord[] {
  return rows(data, (row) => {
    if (!isId(row.id) || typeof row.name !== "string") return null;
    return {
      id: row.id,
      name: row.name,
      description: text(row.description),
      color: colourOf(row.color, DEFAULT_WORKSPACE_COLOUR),
      archived: row.archived === true,
      // An unknown role gets the fewest controls.
      my_role: isWorkspaceRole(row.my_role) ? row.my_role : "lecteur",
      open_tasks: count(row.open_tasks),
      ...(isId(row.channel_id) ? { channel_id: row.channel_id } : {}),
      files: count(row.files),
    };
  });
}

/** The members, or null when the answer isn't a list at all. */
export function memberRecords(data: unknown): MemberRecord[] | null {
  if (!Array.isArray(data)) return null;
  return rows(data, (row) => {
    if (!isId(row.id) || !isWorkspaceRole(row.role)) return null;
    return {
      id: row.id,
      full_name: text(row.full_name),
      color: colourOf(row.color, ""),
      online: row.online === true,
      org_role: text(row.org_role),
      title: text(row.title),
      email: text(row.email),
      role: row.role,
    };
  });
}

export function directoryPeople(data: unknown): DirectoryPerson[] {
  return rows(data, (row) =>
    isId(row.id)
      ? { id: row.id, full_name: text(row.full_name), email: text(row.email), color: colourOf(row.color, "") }
      : null,
  );
}

/** The `id` of a save's answer, or null when the answer has none. */
export function savedId(data: unknown): number | null {
  return isObject(data) && isId(data.id) ? data.id : null;
}
