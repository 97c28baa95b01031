/*
 * Drives the content routes over real HTTP against one started server, from signed address to
 * received bytes. Setup creates one organisation with a workspace and two files, plus people who
 * differ only in what they may reach. Tests get an address from the method calls, or sign one
 * themselves when those calls would refuse, then fetch it without a session. Server, people and
 * the two files are shared by all tests, so a test that changes a membership must put it back.
 */
import { inflateRawSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { createFolder } from "../db/files";
import { nowIso } from "../db/time";
import { createWorkspace, setWorkspaceMember } from "../db/workspaces";
import { ok, refusal } from "../methods/filesTestKit";
import { uploadFile, type Place } from "../methods/uploadTestKit";
import {
  inviteUser,
  registerOrg,
  setupPlatform,
  startTestServer,
  type SignedIn,
  type TestServer,
} from "../testing/testServer";
import { contentLinkLifetimeMs, contentUrl } from "../security/contentLinks";
import { badLink, contentPolicy } from "./contentHeaders";
import { testSql } from "../db/testSql";

/** Entry names and contents of a ZIP, read from its central directory. */
function readZip(zip: Buffer): Map<string, string> {
  // The end record is searched from the back, since it closes the archive. It holds the entry
  // count at offset 10 and the start of the central directory at offset 16.
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const entries = new Map<string, string>();
  for (let i = 0; i < count; i += 1) {
    const method = zip.readUInt16LE(at + 10);
    // Sizes come from the central directory because a streamed archive may leave them at zero in
    // the local header, which is written before the data is compressed.
    const packed = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    // A central record is 46 fixed bytes followed by name, extra field and comment, each of
    // variable length. All three must be skipped to land on the next record.
    const skip = nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.subarray(at + 46, at + 46 + nameLength).toString("utf8");
    // The local header repeats the name and extra lengths, and its extra field may differ from the
    // central one, so the data offset is computed from the local values.
    const dataAt = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    const data = zip.subarray(dataAt, dataAt + packed);
    // Method 8 is raw deflate without a zlib header, hence inflateRawSync. Any other method is
    // read as stored bytes, which suits the empty directory entries.
    entries.set(name, (method === 8 ? inflateRawSync(data) : data).toString("utf8"));
    at += 46 + skip;
  }
  return entries;
}

describe("content addresses", () => {
  let t: TestServer;
  let owner: SignedIn;
  let commenter: SignedIn;
  let outsider: SignedIn;
  let stranger: SignedIn;
  let root: Place;
  let textId: number;
  let htmlId: number;

  // The owner, commenter and outsider share an organisation, but the outsider is never added to
  // the workspace; the stranger has an organisation of their own. The text file is exactly ten
  // bytes, which the length and range expectations below rely on.
  beforeAll(async () => {
    t = await startTestServer();
    await setupPlatform(t);
    owner = await registerOrg(t);
    commenter = await inviteUser(t, owner, { email: "commente@client.test" });
    outsider = await inviteUser(t, owner, { email: "dehors@client.test" });
    stranger = await registerOrg(t);
    const workspaceId = createWorkspace(t.server.db, {
      org_id: owner.user.org_id,
      name: "Chantiers",
      created_by: owner.user.id,
    }).id;
    setWorkspaceMember(t.server.db, workspaceId, commenter.user.id, "lecteur");
    root = { workspace_id: workspaceId, folder_id: null };
    textId = await uploadFile(t, owner, root, "Relevé « été ».txt", "0123456789");
    htmlId = await uploadFile(t, owner, root, "page.html", "<script>alert(1)</script>", "text/html");
  });
  afterAll(() => t.stop());

  // Sends no Authorization header, so whatever comes back was granted by the address alone.
  const get = (path: string, headers: Record<string, string> = {}) => fetch(t.url + path, { headers });
  const preview = async (id: number, who = owner) =>
    (await ok<{ preview: string; download: string }>(t, who, "files.get", { id })).preview;
  const download = async (id: number, who = owner) =>
    (await ok<{ preview: string; download: string }>(t, who, "files.get", { id })).download;
  // The part of a call context that contentUrl needs. It signs with the server's own data
  // directory, so the signature verifies, yet skips the rights check of files.get. That lets a
  // test hold a valid address for someone who has no access.
  const signer = (who: SignedIn) => ({ user: who.user, settings: { dataDir: t.dataDir } });

  /** A refusal is a page a person reads in the tab the address opened, never the call layer's JSON. */
  async function expectRefusalPage(response: Response, status: number, text: string) {
    // Status and policy are checked along with the text, because a refusal must be as unable to
    // run scripts as the content itself.
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(response.headers.get("content-security-policy")).toBe(contentPolicy);
    const page = await response.text();
    expect(page).toMatch(/^<!doctype html><html lang="fr">/);
    expect(page).toContain(`<p>${text}</p>`);
    expect(page).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
  }

  test("a preview address serves the bytes with the safety headers and no session", async () => {
    const address = await preview(textId);
    expect(address).toMatch(/^\/api\/content\/preview\/\d+\?/);
    expect(address).not.toContain(owner.token);
    const response = await get(address);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe("0123456789");
    expect(
      Object.fromEntries(
        ["content-type", "content-length", "x-content-type-options", "content-security-policy"].map((h) => [
          h,
          response.headers.get(h),
        ]),
      ),
    ).toEqual({
      "content-type": "text/plain; charset=utf-8",
      "content-length": "10",
      "x-content-type-options": "nosniff",
      "content-security-policy": contentPolicy,
    });
    // Each character outside printable ASCII becomes one underscore in the fallback name: é, «, é,
    // é and » give five, while the spaces stay. The second form keeps the exact name,
    // percent-encoded.
    expect(response.headers.get("content-disposition")).toBe(
      `inline; filename="Relev_ _ _t_ _.txt"; filename*=UTF-8''${encodeURIComponent("Relevé « été ».txt")}`,
    );
  });

  test("the download address, and any HTML even as a preview, come as attachments", async () => {
    expect((await get(await download(textId))).headers.get("content-disposition")).toMatch(/^attachment;/);
    // The address is of the preview kind, but markup is forced to an attachment. The type stays
    // text/html, so the disposition and the sandbox policy are what keep it from opening as a
    // page.
    const html = await get(await preview(htmlId));
    expect(html.headers.get("content-disposition")).toMatch(/^attachment; filename="page.html"/);
    expect(html.headers.get("content-type")).toBe("text/html");
    expect(html.headers.get("content-security-policy")).toBe(contentPolicy);
  });

  // With a size of 10, "7-" runs to the last byte, 9, and "-3" starts at 10 - 3 = 7, so both give
  // the same slice. A start of 20 lies past the end and answers 416 with the size alone.
  test.each([
    ["bytes=2-5", 206, "2345", "bytes 2-5/10"],
    ["bytes=7-", 206, "789", "bytes 7-9/10"],
    ["bytes=-3", 206, "789", "bytes 7-9/10"],
    ["bytes=20-", 416, "", "bytes */10"],
  ])("the range %s answers %i", async (range, status, body, contentRange) => {
    const response = await get(await preview(textId), { range });
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(body);
    expect(response.headers.get("content-range")).toBe(contentRange);
  });

  // Each case alters one part of a valid address and keeps the rest, signature included. The
  // answer is 403 rather than 404 because the link is refused before any file is looked up.
  test.each([
    ["a changed id", (url: string) => url.replace(/\/(\d+)\?/, (_m, id: string) => `/${Number(id) + 1}?`)],
    ["a changed person", (url: string) => url.replace(/u=\d+/, `u=${99}`)],
    ["a changed expiry", (url: string) => url.replace(/e=(\d+)/, (_m, e: string) => `e=${Number(e) + 3600}`)],
    ["a changed kind", (url: string) => url.replace("/preview/", "/download/")],
    ["no signature", (url: string) => url.replace(/&s=[^&]+/, "")],
  ])("%s makes the address refused", async (_label, tamper) => {
    await expectRefusalPage(await get(tamper(await preview(textId))), 403, badLink);
  });

  test.each(["preview", "download", "zip"] as const)(
    "an expired %s address, opened in a tab, is refused with a French page",
    async (kind) => {
      // The third argument stands in for the current time: signing one lifetime and one second ago
      // leaves the address expired by a second. The zip case can reuse a file id, since expiry is
      // refused before the folder is read.
      const old = contentUrl(signer(owner), { kind, id: textId }, Date.now() - contentLinkLifetimeMs - 1000);
      await expectRefusalPage(await get(old), 403, badLink);
    },
  );

  test("rights are checked at fetch time: without them, or in another organisation, the file is unknown", async () => {
    for (const who of [outsider, stranger]) {
      // These signatures are valid, so the refusal comes from the rights check. It uses the same
      // 404 as a file that does not exist, which avoids revealing that it does.
      await expectRefusalPage(
        await get(contentUrl(signer(who), { kind: "preview", id: textId })),
        404,
        "Fichier introuvable.",
      );
    }
    const address = await preview(textId, commenter);
    expect((await get(address)).status).toBe(200);
    // The address stays the same and only the membership row goes, so the change from 200 to 404
    // proves the right is read on each fetch.
    testSql(t.server.db, "DELETE FROM workspace_members WHERE user_id = ?").run(commenter.user.id);
    try {
      expect((await get(address)).status).toBe(404);
    } finally {
      // Restored even when the expectation fails, because the versions test needs the commenter to
      // see files without being able to modify them.
      setWorkspaceMember(t.server.db, root.workspace_id, commenter.user.id, "lecteur");
    }
  });

  test("versions: each has its address, and restoring makes an old content current again", async () => {
    const id = await uploadFile(t, owner, root, "plan.txt", "plan A");
    // The same name in the same folder adds version 2 to the existing file instead of creating
    // another one.
    await uploadFile(t, owner, root, "plan.txt", "plan B");
    const v1 = await ok<{ url: string }>(t, owner, "files.versionUrl", { id, n: 1, inline: false });
    const v1response = await get(v1.url);
    expect(await v1response.text()).toBe("plan A");
    expect(v1response.headers.get("content-disposition")).toMatch(
      /^attachment; filename="plan \(version 1\).txt"/,
    );
    // Version 2 is the current one, so it keeps the plain name; only older versions get the
    // "(version n)" suffix.
    const shown = await ok<{ url: string }>(t, owner, "files.versionUrl", { id, n: 2, inline: true });
    expect((await get(shown.url)).headers.get("content-disposition")).toMatch(/^inline; filename="plan.txt"/);
    expect(await refusal(t, owner, "files.versionUrl", { id, n: 7, inline: true })).toBe(
      "Version introuvable.",
    );

    expect(await refusal(t, commenter, "files.restoreVersion", { id, n: 1 })).toBe(
      "Vous n’avez pas le droit de modifier cet élément.",
    );
    expect(await refusal(t, owner, "files.restoreVersion", { id, n: 2 })).toBe(
      "La version 2 est déjà la version actuelle.",
    );
    await ok(t, owner, "files.restoreVersion", { id, n: 1 });
    const file = await ok<{ version: number; versions: Array<{ n: number }>; preview: string }>(
      t,
      owner,
      "files.get",
      { id },
    );
    // Restoring adds a version 3 holding the content of version 1, and the history keeps all
    // earlier entries.
    expect(file.version).toBe(3);
    expect(file.versions.map((v) => v.n)).toEqual([3, 2, 1]);
    expect(await (await get(file.preview)).text()).toBe("plan A");
  });

  test("the current content is revalidated on every read, so a restore never shows stale bytes", async () => {
    const id = await uploadFile(t, owner, root, "budget.txt", "budget 1");
    const first = await get(await preview(id));
    const tag = first.headers.get("etag") ?? "";
    expect(first.headers.get("cache-control")).toBe("private, no-cache");
    // The tag derives from the stored blob and not from the address, so it still matches on a
    // newly requested address.
    expect((await get(await preview(id), { "If-None-Match": tag })).status).toBe(304);

    await uploadFile(t, owner, root, "budget.txt", "budget 2");
    const changed = await get(await preview(id), { "If-None-Match": tag });
    expect(changed.status).toBe(200);
    expect(await changed.text()).toBe("budget 2");
    const v1 = await ok<{ url: string }>(t, owner, "files.versionUrl", { id, n: 1, inline: true });
    // One version's bytes never change, so its address may be cached for five minutes without
    // asking again.
    expect((await get(v1.url)).headers.get("cache-control")).toBe("private, max-age=300");
  });

  test("a folder's archive streams its tree, leaving out the trash and documents", async () => {
    const db = t.server.db;
    const make = (parent: number | null, name: string) =>
      createFolder(db, {
        org_id: owner.user.org_id,
        workspace_id: root.workspace_id,
        parent_id: parent,
        name,
        user_id: owner.user.id,
      });
    const top = make(null, "Rapports");
    const sub = make(top, "2025");
    const trashed = make(top, "Anciens");
    const empty = make(top, "Vide");
    await uploadFile(t, owner, { ...root, folder_id: top }, "a.txt", "contenu a");
    // The backslash would act as a separator on Windows; the archive must turn it into an
    // underscore, giving ".._b.txt" inside 2025.
    await uploadFile(t, owner, { ...root, folder_id: sub }, "..\\b.txt", "contenu b");
    await uploadFile(t, owner, { ...root, folder_id: trashed }, "c.txt", "perdu");
    const gone = await uploadFile(t, owner, { ...root, folder_id: top }, "jeté.txt", "jeté");
    await ok(t, owner, "docs.create", {
      workspace_id: root.workspace_id,
      folder_id: top,
      name: "Compte rendu",
    });
    // Only the folder's own row is marked. The file c.txt keeps no deletion date, so it must
    // disappear through its folder, while the other trashed file is marked directly.
    testSql(db, "UPDATE folders SET deleted_at = ? WHERE id = ?").run(nowIso(), trashed);
    testSql(db, "UPDATE files SET deleted_at = ? WHERE id = ?").run(nowIso(), gone);
    expect(empty).toBeGreaterThan(0);

    const { url } = await ok<{ url: string }>(t, owner, "files.zipUrl", { id: top });
    const response = await get(url);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("application/zip");
    expect(response.headers.get("content-disposition")).toMatch(/^attachment; filename="Rapports.zip"/);
    // The archive is compressed while it is sent, so its length is unknown when the headers leave.
    expect(response.headers.get("content-length")).toBeNull();
    const entries = readZip(Buffer.from(await response.arrayBuffer()));
    // The empty folder survives as its own directory entry. The order is by character code:
    // digits, then capitals, then lowercase.
    expect([...entries.keys()].sort()).toEqual([
      "Rapports/",
      "Rapports/2025/",
      "Rapports/2025/.._b.txt",
      "Rapports/Vide/",
      "Rapports/a.txt",
    ]);
    expect(entries.get("Rapports/2025/.._b.txt")).toBe("contenu b");

    expect(await refusal(t, outsider, "files.zipUrl", { id: top })).toBe("Dossier introuvable.");
    // Even a correctly signed address is refused when the person has no right to the folder.
    expect((await get(contentUrl(signer(outsider), { kind: "zip", id: top }))).status).toBe(404);
  });
});
