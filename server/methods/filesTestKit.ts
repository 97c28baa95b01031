import { createHash } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { adoptBlob } from "../db/blobs";
import { createFile } from "../db/files";
import type { AccessLevel, ItemType } from "../db/access";
import type { SignedIn, TestServer } from "../testing/testServer";
import { addShare } from "../db/shares";

/** Calls a method and gives its data, failing the test with the server's text on a refusal. */
export async function ok<T = { id: number }>(
  t: TestServer,
  who: SignedIn,
  name: string,
  args?: unknown,
): Promise<T> {
  const answer = await t.call<T>(who.token, name, args);
  if (!answer.body.ok) throw new Error(`${name} refused: ${answer.body.error}`);
  return answer.body.data;
}

/** The refusal text of a call that must fail; "" when it unexpectedly succeeded. */
export async function refusal(t: TestServer, who: SignedIn, name: string, args?: unknown): Promise<string> {
  const answer = await t.call(who.token, name, args);
  return answer.body.ok ? "" : (answer.body.error ?? "");
}

/** A plain file with real bytes on disk, as an upload would leave it. */
export function storedFile(
  t: TestServer,
  owner: SignedIn,
  place: { workspace_id: number; folder_id: number | null },
  name: string,
  content: string,
): { id: number; blob_id: number } {
  const db = t.server.db;
  const scratch = join(t.dataDir, "scratch");
  mkdirSync(scratch, { recursive: true });
  const from = join(scratch, `${Date.now()}-${Math.random()}`);
  writeFileSync(from, content);
  const sha256 = createHash("sha256").update(content).digest("hex");
  const blobId = adoptBlob(db, t.dataDir, {
    org_id: owner.user.org_id,
    size: Buffer.byteLength(content),
    sha256,
    from,
  });
  const id = createFile(db, {
    org_id: owner.user.org_id,
    ...place,
    name,
    mime: "text/plain",
    size: Buffer.byteLength(content),
    blob_id: blobId,
    user_id: owner.user.id,
  });
  return { id, blob_id: blobId };
}

/** Shares are made by their own family; tests place them directly. */
export function share(
  t: TestServer,
  by: SignedIn,
  to: SignedIn,
  type: ItemType,
  id: number,
  level: AccessLevel,
): void {
  addShare(t.server.db, {
    org_id: by.user.org_id,
    item_type: type,
    item_id: id,
    user_id: to.user.id,
    level,
    created_by: by.user.id,
  });
}
