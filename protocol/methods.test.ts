/*
 * Runs sample answers and arguments through the schemas that the two method maps hold, looked up
 * by full method name. The fixtures are complete, acceptable answers, and the refused cases mostly
 * copy one with a single field changed. A refusal therefore means something only while the
 * unchanged fixture is still accepted.
 */
import { describe, expect, test } from "vitest";
import { methodArgs, methodResults } from "./methods";

/**
 * Leaves out `updated_by_name`, so the plain listing proves it optional and the second case proves
 * it allowed. Every `files.list` case that keeps its files uses this row.
 */
const file = {
  id: 9,
  name: "bilan.pdf",
  mime: "application/pdf",
  kind: "fichier",
  size: 2048,
  version: 2,
  links: 0,
  favorite: false,
  updated_at: "2025-03-02T08:00:00Z",
};
const listing = {
  level: "modification",
  workspace: { id: 3, name: "Comptabilité", color: "#3C54A5", archived: false, root_readable: true },
  crumbs: [{ id: 7, name: "2025" }],
  folders: [{ id: 9, name: "Mars", color: "", files: 2, favorite: true, created_at: "2025-03-01T08:00:00Z" }],
  files: [file],
};
const workspace = {
  id: 4,
  name: "Comptabilité",
  description: "",
  color: "#17b585",
  archived: false,
  my_role: "membre",
  open_tasks: 0,
  channel_id: null,
  files: 12,
};
/**
 * A folder's hit, without `size` or `excerpt`. The accepted file variant sets `size` to 0, so an
 * empty file must pass.
 */
const hit = {
  type: "folder",
  id: 7,
  name: "Factures",
  mime: "",
  kind: "dossier",
  workspace_id: 3,
  workspace_name: "Compta",
};

describe("answers", () => {
  // `as const` keeps each name a literal type; as a plain string it could not index
  // `methodResults`.
  test.each([
    ["files.list", listing],
    ["files.list", { ...listing, files: [{ ...file, updated_by_name: "Awa Koné" }] }],
    ["workspaces.list", [workspace, { ...workspace, id: 5, channel_id: 2, my_role: "responsable" }]],
    ["files.search", [hit, { ...hit, type: "file", kind: "fichier", size: 0, excerpt: "…la facture…" }]],
    ["folders.ensurePath", { folder_id: null, id: null }],
    ["files.zipUrl", { url: "/api/content/abc" }],
  ] as const)("%s accepts %j", (name, answer) => {
    expect(methodResults[name].safeParse(answer).success).toBe(true);
  });

  // Each is a fault a page would otherwise draw from: a right it doesn't know, a row without an id, a wrong type.
  test.each([
    ["files.list", { ...listing, level: "tout" }],
    ["files.list", { ...listing, files: [{ ...file, id: undefined }] }],
    ["files.list", { ...listing, folders: [{ ...listing.folders[0], favorite: 1 }] }],
    ["files.list", { ...listing, crumbs: "x" }],
    ["workspaces.list", [{ ...workspace, my_role: "admin" }]],
    ["workspaces.list", { rows: [] }],
    ["files.search", [{ ...hit, id: -1 }]],
    ["files.search", [{ ...hit, type: undefined }]],
    ["files.zipUrl", { url: "" }],
    ["workspaces.save", { ok: true }],
  ] as const)("%s refuses %j", (name, answer) => {
    expect(methodResults[name].safeParse(answer).success).toBe(false);
  });

  test("fields the client does not read are dropped", () => {
    // `z.object` drops unknown keys, so a server may add fields without breaking older clients; a
    // strict object would throw here.
    const checked = methodResults["workspaces.save"].parse({ id: 7, extra: "x" });
    expect(checked).toEqual({ id: 7 });
  });
});

// Numbers are not coerced: "3" is refused as an id. "dossier" is a value of `kind`, not of `type`.
test.each([
  ["files.list", { workspace_id: 3 }, true],
  ["files.list", { workspace_id: 3, folder_id: null }, true],
  ["files.list", { workspace_id: "3" }, false],
  ["workspaces.setMember", { workspace_id: 1, user_id: 2, role: null }, true],
  ["workspaces.setMember", { workspace_id: 1, user_id: 2, role: "chef" }, false],
  ["files.restore", { type: "dossier", id: 1 }, false],
] as const)("arguments of %s: %j are accepted: %s", (name, args, accepted) => {
  expect(methodArgs[name].safeParse(args).success).toBe(accepted);
});
