import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { call } from "./api";

const chunkBytes = 4 * 1024 * 1024;

/** A fixture file of e2e/fixtures. */
export const fixture = (name: string): Promise<Buffer> =>
  readFile(join(import.meta.dirname, "fixtures", name));

/** A new workspace managed by the token's owner. */
export async function createWorkspace(url: string, token: string, name: string): Promise<number> {
  const { id } = await call<{ id: number }>(url, token, "workspaces.save", {
    name,
    description: "",
    color: "#3C54A5",
  });
  return id;
}

interface UploadReceipt {
  received: number;
  done: boolean;
  file_id?: number;
}

/**
 * Uploads bytes the way the client does: `uploads.init`, then 4 MiB chunks to the upload
 * endpoint from the count the server holds. Returns the id of the file (an upload of a name that
 * exists in the folder gives the same file a new version).
 */
export async function uploadBytes(
  url: string,
  token: string,
  target: { workspace_id: number; folder_id?: number | null; name: string; mime: string; bytes: Buffer },
): Promise<number> {
  const { bytes, ...fields } = target;
  const upload = await call<{ id: number; received: number }>(url, token, "uploads.init", {
    ...fields,
    size: bytes.length,
  });
  let offset = upload.received;
  for (;;) {
    const chunk = bytes.subarray(offset, offset + chunkBytes);
    const response = await fetch(`${url}/api/upload/${upload.id}?offset=${offset}`, {
      method: "PUT",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/octet-stream" },
      body: new Uint8Array(chunk),
    });
    const envelope = (await response.json()) as { ok: boolean; data: UploadReceipt; error?: string };
    if (!envelope.ok) throw new Error(`upload of ${target.name}: ${envelope.error ?? response.status}`);
    if (envelope.data.done) {
      if (envelope.data.file_id === undefined)
        throw new Error(`upload of ${target.name} finished without a file`);
      return envelope.data.file_id;
    }
    offset = envelope.data.received;
  }
}
