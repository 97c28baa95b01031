/*
 * Checks who can reach a file sent in chat, by uploading, sending, listing and downloading through
 * a running test server. attach produces a file with its message, then listed gives the
 * workspace's view of it and download the view of one person, so a test can set the two side by
 * side. The server and the workspace are made once and shared, so files of one test are still
 * there in the next; each test uses file names of its own for that reason.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { attachmentFolder, type MessageRecord } from "../../protocol/chat";
import type { FolderListing } from "../../protocol/folderListing";
import { testSql } from "../db/testSql";
import { createWorkspace, setWorkspaceMember } from "../db/workspaces";
import { contentUrl } from "../security/contentLinks";
import type { SignedIn } from "../testing/testServer";
import { chatWorld, type ChatWorld } from "./chatTestKit";
import { ok, refusal } from "./filesTestKit";
import { uploadFile } from "./uploadTestKit";

let w: ChatWorld;
/** Ana runs "Partagé", where Chloé is a responsable; Ben is not in it. Ana and Ben share a direct channel. */
let shared: number;

/** The composer's road: the attachments folder of the workspace, an upload into it, then the send. */
async function attach(who: SignedIn, channelId: number, name: string, content: string) {
  // The folder id returned here serves both the upload and the listings made later by the tests,
  // so they speak of the same folder.
  const { folder_id } = await ok<{ folder_id: number }>(w.t, who, "folders.ensurePath", {
    workspace_id: shared,
    path: attachmentFolder,
  });
  const fileId = await uploadFile(w.t, who, { workspace_id: shared, folder_id }, name, content);
  // An empty body is accepted because a file is joined; without one the send would be refused as
  // an empty message.
  const message = await ok<MessageRecord>(w.t, who, "chat.send", {
    channel_id: channelId,
    body: "",
    file_id: fileId,
  });
  return { folderId: folder_id, fileId, message };
}

const listed = async (who: SignedIn, folderId: number | null) => {
  const listing = await ok<FolderListing>(w.t, who, "files.list", {
    workspace_id: shared,
    folder_id: folderId,
  });
  return listing.files.map((file) => file.name);
};

async function download(who: SignedIn, fileId: number): Promise<{ status: number; text: string }> {
  // The fetch below carries no session, so the link made for this person is all that tells the
  // server who is asking.
  const address = contentUrl(
    { user: who.user, settings: { dataDir: w.t.dataDir } },
    { kind: "download", id: fileId },
  );
  const response = await fetch(w.t.url + address);
  return { status: response.status, text: await response.text() };
}

beforeAll(async () => {
  w = await chatWorld("pieces.test");
  const db = w.t.server.db;
  // Ben is deliberately not added: whatever he can read of this workspace's files reaches him
  // through a conversation.
  shared = createWorkspace(db, { org_id: w.ana.user.org_id, name: "Partagé", created_by: w.ana.user.id }).id;
  setWorkspaceMember(db, shared, w.chloe.user.id, "responsable");
});
afterAll(() => w.t.stop());

describe("attachments of a direct channel", () => {
  test("are read by the channel's members only and leave the workspace's listings", async () => {
    const { ana, ben, chloe, channel } = w;
    const { folderId, fileId, message } = await attach(
      ana,
      channel.direct,
      "devis.txt",
      "Devis confidentiel",
    );
    // "Devis confidentiel" is 18 characters, all ASCII, hence 18 bytes.
    expect(message).toMatchObject({ file_id: fileId, file_name: "devis.txt", file_size: 18 });

    // Ben reads it through the conversation although the workspace is not his.
    expect((await ok<{ name: string }>(w.t, ben, "files.get", { id: fileId })).name).toBe("devis.txt");
    expect(await download(ben, fileId)).toEqual({ status: 200, text: "Devis confidentiel" });
    expect(await download(ana, fileId)).toEqual({ status: 200, text: "Devis confidentiel" });

    // Chloé runs the workspace but is not in the conversation: it is nowhere for her.
    expect(await listed(chloe, folderId)).toEqual([]);
    // The listing without a folder is tried too, so the file has not merely moved out of the
    // attachments folder.
    expect(await listed(chloe, null)).toEqual([]);
    expect(await refusal(w.t, chloe, "files.get", { id: fileId })).toBe("Fichier introuvable.");
    expect(await ok<unknown[]>(w.t, chloe, "files.search", { q: "devis" })).toEqual([]);
    expect((await download(chloe, fileId)).status).toBe(404);
    // Only the fact of a refusal is checked here; its wording is left open.
    expect(await refusal(w.t, chloe, "files.remove", { type: "file", id: fileId })).not.toBe("");
    // Nor do the members manage it as a workspace file: reading is all the conversation gives.
    expect(await refusal(w.t, ana, "files.rename", { type: "file", id: fileId, name: "x.txt" })).not.toBe("");
    // Ana sent the file and created the workspace, yet it is hidden from her listing as well: the
    // rule follows the file, not the viewer.
    expect(await listed(ana, folderId)).toEqual([]);
  });

  test("a later upload of the same name is a file of its own, not a new version of the attachment", async () => {
    const { ana, ben, chloe, channel } = w;
    const first = await attach(ana, channel.direct, "photo.txt", "pour Ben");
    // Same folder and same name as the attachment, but by someone who cannot see it. The upload
    // must neither fail on the name nor touch Ben's file.
    const again = await uploadFile(
      w.t,
      chloe,
      { workspace_id: shared, folder_id: first.folderId },
      "photo.txt",
      "de Chloé",
    );
    expect(again).not.toBe(first.fileId);
    expect(await download(ben, first.fileId)).toEqual({ status: 200, text: "pour Ben" });
    // One entry, not two: Chloé's own file is listed and the attachment stays out.
    expect(await listed(chloe, first.folderId)).toEqual(["photo.txt"]);
  });

  test("stay the workspace's in a workspace channel, and an existing file keeps its place", async () => {
    const { ana, chloe, channel } = w;
    // Creating the workspace also created its channel; beforeAll kept only the workspace id, so
    // the channel is looked up here.
    const sharedChannel = (
      testSql(w.t.server.db, "SELECT id FROM channels WHERE workspace_id = ?").get(shared) as { id: number }
    ).id;
    const inWorkspace = await attach(chloe, sharedChannel, "planning.txt", "Planning");
    expect(await listed(ana, inWorkspace.folderId)).toContain("planning.txt");

    // Chloé's file sent by Ana in a direct channel is not Ana's fresh upload: the workspace keeps it.
    const sent = await ok<MessageRecord>(w.t, ana, "chat.send", {
      channel_id: channel.direct,
      body: "Regarde",
      file_id: inWorkspace.fileId,
    });
    // The message points at the very same file, not at a copy.
    expect(sent.file_id).toBe(inWorkspace.fileId);
    expect(await listed(chloe, inWorkspace.folderId)).toContain("planning.txt");
  });
});

test("removing the message removes the conversation's own attachment for good", async () => {
  const { ana, ben, channel } = w;
  const { fileId, message } = await attach(ana, channel.direct, "brouillon.txt", "à effacer");
  await ok(w.t, ana, "chat.remove", { id: message.id });
  expect(await refusal(w.t, ben, "files.get", { id: fileId })).toBe("Fichier introuvable.");
  // The refusal above could also come from a hidden file; the count of 0 shows that the row itself
  // is gone.
  expect(testSql(w.t.server.db, "SELECT COUNT(*) AS n FROM files WHERE id = ?").get(fileId)).toEqual({
    n: 0,
  });
});

test("a second attachment of the same name is a file of its own, never a new version behind the first message", async () => {
  const { ana, chloe, channel } = w;
  const sharedChannel = (
    testSql(w.t.server.db, "SELECT id FROM channels WHERE workspace_id = ?").get(shared) as { id: number }
  ).id;
  // The order matters: this file stays listed in the workspace, so its name is already taken when
  // the second upload lands in the same folder.
  const first = await attach(ana, sharedChannel, "schema.txt", "version de l’équipe");
  const second = await attach(ana, channel.direct, "schema.txt", "version pour Ben");
  expect(second.fileId).not.toBe(first.fileId);
  expect(await download(chloe, first.fileId)).toEqual({ status: 200, text: "version de l’équipe" });
  // Chloé reads the first file through the workspace, but the second belongs to a conversation she
  // is not in.
  expect((await download(chloe, second.fileId)).status).toBe(404);
});
