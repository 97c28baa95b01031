/*
 * Checks the rights rules of access.ts against a real database in a temporary directory, with no
 * mocks. The top-level code builds one fixture shared by all the tests: two organisations, and in
 * the first a workspace holding a folder, a folder inside it and a file at the bottom. Each test
 * then makes its own account, so that memberships and shares added by one test do not change what
 * another sees. The function at the end is checked by the compiler alone.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { channelMemberIds, fileAccess, fileLevel } from "./access";
import { openDatabase } from "./database";
import { createFile, createFolder } from "./files";
import { createOrg } from "./orgs";
import { createUser, type OrgRole } from "./users";
import { createWorkspace, setWorkspaceMember, type WorkspaceRole } from "./workspaces";

const dir = mkdtempSync(join(tmpdir(), "ostrel-access-"));
const db = openDatabase(dir);
afterAll(() => {
  // The database is closed before its directory goes, since some systems refuse to delete a file
  // that is still open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const org = createOrg(db, { name: "Client", kind: "client" });
const otherOrg = createOrg(db, { name: "Autre", kind: "client" });
let n = 0;
const person = (role: OrgRole = "membre", orgId = org.id) => {
  n += 1;
  const id = createUser(db, {
    org_id: orgId,
    email: `p${n}@t.test`,
    full_name: `P${n}`,
    password_hash: "x",
    role,
  });
  // This object serves directly as the actor: the rules read the role from it, not from the users
  // table.
  return { id, org_id: orgId, role };
};
const owner = person("admin");
const workspace = createWorkspace(db, { org_id: org.id, name: "Espace", created_by: owner.id });
const folder = createFolder(db, {
  org_id: org.id,
  workspace_id: workspace.id,
  parent_id: null,
  name: "Dossier",
  user_id: owner.id,
});
const sub = createFolder(db, {
  org_id: org.id,
  workspace_id: workspace.id,
  parent_id: folder,
  name: "Sous-dossier",
  user_id: owner.id,
});
/**
 * The file sits two folders deep, so a share on the outer folder counts only if the whole chain is
 * climbed.
 */
const file = createFile(db, {
  org_id: org.id,
  workspace_id: workspace.id,
  folder_id: sub,
  name: "a.txt",
  mime: "text/plain",
  size: 1,
  blob_id: null,
  user_id: owner.id,
});
const share = (userId: number, type: "file" | "folder", itemId: number, level: string) =>
  db
    .prepare(
      "INSERT INTO shares (org_id, item_type, item_id, user_id, level, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    )
    .run(org.id, type, itemId, userId, level, "2025-01-01T00:00:00.000Z");

describe("file access", () => {
  test.each<[WorkspaceRole, string, string]>([
    ["responsable", "gestion", "write"],
    ["membre", "modification", "write"],
    ["lecteur", "lecture", "read"],
  ])("a workspace %s gets %s", (role, level, socket) => {
    const user = person();
    setWorkspaceMember(db, workspace.id, user.id, role);
    expect(fileLevel(db, user, file)).toBe(level);
    expect(fileAccess(db, user, file)).toBe(socket);
  });

  test("a share on a folder above reaches the file; the best level wins", () => {
    const guest = person("invite");
    // With no membership and no share the answer is "none", so whatever the guest gets later comes
    // from the shares alone.
    expect(fileAccess(db, guest, file)).toBe("none");
    share(guest.id, "folder", folder, "commentaire");
    expect(fileLevel(db, guest, file)).toBe("commentaire");
    // The folder share stays in place: "commentaire" alone would give "read", so "write" shows
    // that the higher level was picked.
    share(guest.id, "file", file, "modification");
    expect(fileAccess(db, guest, file)).toBe("write");
  });

  test("an organisation reader never writes, even as workspace member", () => {
    const reader = person("lecteur");
    // This workspace role gives "write" to an ordinary member, as tested above; here the
    // organisation role lowers it.
    setWorkspaceMember(db, workspace.id, reader.id, "membre");
    expect(fileAccess(db, reader, file)).toBe("read");
  });

  test("nobody reaches another organisation's file, even with its id", () => {
    // An administrator is the strongest case: the role counts for nothing once the file's
    // organisation differs.
    const outsider = person("admin", otherOrg.id);
    expect(fileAccess(db, outsider, file)).toBe("none");
  });

  test("channel members are given only within their organisation", () => {
    const members = channelMemberIds(db, workspace.channel_id, org.id);
    expect(members).toContain(owner.id);
    expect(channelMemberIds(db, workspace.channel_id, otherOrg.id)).toEqual([]);
  });
});

// Compile-time guarantee: the type checker reads these lines; nothing runs them.
export function actorsCarryTheirRole(db: Parameters<typeof fileLevel>[0]) {
  // @ts-expect-error an actor without an organisation role would skip the reader and administrator rules
  void fileLevel(db, { id: 1, org_id: 1 }, 1);
  // @ts-expect-error the role is one of the organisation's, not any text
  void fileLevel(db, { id: 1, org_id: 1, role: "superviseur" }, 1);
}
