import { call, type SignedIn } from "./api";

export type ItemType = "file" | "folder";

/** A new workspace managed by the token's owner. */
export async function createWorkspace(url: string, token: string, name: string): Promise<number> {
  const { id } = await call<{ id: number }>(url, token, "workspaces.save", {
    name,
    description: "",
    color: "#17b585",
  });
  return id;
}

export async function createFolder(
  url: string,
  token: string,
  workspaceId: number,
  name: string,
): Promise<number> {
  const { id } = await call<{ id: number }>(url, token, "folders.create", {
    workspace_id: workspaceId,
    parent_id: null,
    name,
  });
  return id;
}

/** A small text file at a workspace's root, sent the way the client sends it: `uploads.init`, then one chunk. */
export async function uploadText(
  url: string,
  token: string,
  workspaceId: number,
  name: string,
  text: string,
): Promise<number> {
  const bytes = Buffer.from(text, "utf8");
  const upload = await call<{ id: number }>(url, token, "uploads.init", {
    workspace_id: workspaceId,
    folder_id: null,
    name,
    size: bytes.length,
    mime: "text/plain",
  });
  const response = await fetch(`${url}/api/upload/${upload.id}?offset=0`, {
    method: "PUT",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/octet-stream" },
    body: bytes,
  });
  const envelope = (await response.json()) as {
    ok: boolean;
    data?: { done: boolean; file_id?: number };
    error?: string;
  };
  if (!envelope.ok || !envelope.data?.done || envelope.data.file_id === undefined) {
    throw new Error(`upload of ${name}: ${envelope.error ?? "not completed"}`);
  }
  return envelope.data.file_id;
}

/** Opens an item to a person of the organisation through `shares.add`, as the share dialog does. */
export async function shareWith(
  url: string,
  by: SignedIn,
  to: SignedIn,
  item: { type: ItemType; id: number },
  level: "lecture" | "commentaire" | "modification" | "gestion",
): Promise<void> {
  await call(url, by.token, "shares.add", { ...item, permission: level, user_id: to.user.id, message: "" });
}
