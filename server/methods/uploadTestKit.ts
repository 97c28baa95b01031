/*
 * Sends files to a test server over its HTTP upload route, for tests that need a stored file or
 * the answer to a single chunk.
 */
import type { SignedIn, TestServer } from "../testing/testServer";
import { ok } from "./filesTestKit";

/**
 * A null folder_id stands for the root of the workspace.
 */
export interface Place {
  workspace_id: number;
  folder_id: number | null;
}

/** PUT of one chunk, answered in the envelope. */
export async function putChunk(t: TestServer, who: SignedIn, id: number, offset: number, bytes: Uint8Array) {
  const response = await fetch(`${t.url}/api/upload/${id}?offset=${offset}`, {
    method: "PUT",
    headers: { authorization: `Bearer ${who.token}` },
    body: new Uint8Array(bytes),
  });
  return (await response.json()) as {
    ok: boolean;
    data: { received: number; done: boolean; file_id?: number };
    error?: string;
  };
}

/** The whole road of one file, as the client's queue takes it: init, then chunks from `received`. */
export async function uploadFile(
  t: TestServer,
  who: SignedIn,
  place: Place,
  name: string,
  content: string | Uint8Array,
  mime = "text/plain",
  chunk = 4 * 1024 * 1024,
): Promise<number> {
  const bytes = typeof content === "string" ? Buffer.from(content, "utf8") : content;
  const upload = await ok<{ id: number; received: number }>(t, who, "uploads.init", {
    ...place,
    name,
    size: bytes.length,
    mime,
  });
  let offset = upload.received;
  let fileId: number | undefined;
  // The body runs once even for an empty file, which needs one empty chunk to be completed. With
  // 41 bytes and chunks of 7, six requests go out, the last with 6 bytes.
  do {
    const answer = await putChunk(t, who, upload.id, offset, bytes.subarray(offset, offset + chunk));
    if (!answer.ok) throw new Error(`chunk refused: ${answer.error}`);
    // The server's count sets the next offset, not the length just sent.
    offset = answer.data.received;
    fileId = answer.data.file_id;
  } while (offset < bytes.length);
  if (fileId === undefined) throw new Error("no file id after the last chunk");
  return fileId;
}
