/*
 * Drives the public link pages over real HTTP against a started test server, and checks each
 * effect through the owner's signed-in calls. The main block shares one server, organisation,
 * folder and file, set up once. Its tests create their own links, so opening and download counts
 * start from zero each time. Most tests follow one path: create a link, open it, keep the visit
 * cookie from the answer, then send it back on later requests. Where a state is awkward to reach
 * through the methods, such as a past expiry or a full organisation, the database row is changed
 * directly. A last test starts its own server because it needs another public address.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { PublicLink, SharingState } from "../../protocol/sharing";
import { testSql } from "../db/testSql";
import { ok, storedFile } from "../methods/filesTestKit";
import {
  registerOrg,
  setupPlatform,
  startTestServer,
  type SignedIn,
  type TestServer,
} from "../testing/testServer";
import { publicPagePolicy } from "./publicPages";

/**
 * Kept small so that one byte more, 4097, is refused quickly. Such a body is still under the 4096
 * + 65,536 bytes that the route accepts from Content-Length, so the refusal has to come from
 * counting the file itself as it is received.
 */
const dropCap = 4096;

describe("public link pages", () => {
  let t: TestServer;
  let owner: SignedIn;
  let workspaceId: number;
  let folderId: number;
  let fileId: number;

  beforeAll(async () => {
    t = await startTestServer({ dropSizeCap: dropCap });
    await setupPlatform(t);
    owner = await registerOrg(t);
    workspaceId = (await ok(t, owner, "workspaces.save", { name: "Clients" })).id;
    folderId = (
      await ok(t, owner, "folders.create", { workspace_id: workspaceId, parent_id: null, name: "Reçus" })
    ).id;
    // The content holds markup on purpose: the page must show it escaped, while the content
    // address must give back the very same characters.
    fileId = storedFile(
      t,
      owner,
      { workspace_id: workspaceId, folder_id: folderId },
      "note.txt",
      "Bonjour <b>le monde</b>",
    ).id;
  });
  afterAll(() => t.stop());

  // The overrides are spread last, so a test can replace the defaults as well as add a password, a
  // maximum or an expiry. Without overrides this is a reading link on the shared file with no
  // password.
  const link = async (over: Record<string, unknown>): Promise<string> =>
    (
      await ok<{ token: string }>(t, owner, "links.create", {
        type: "file",
        id: fileId,
        kind: "lecture",
        ...over,
      })
    ).token;
  // Reads the link back as its owner sees it, which makes the counters observable without opening
  // the link and so without changing them. The default id is evaluated at each call, after the
  // setup has filled it in.
  const entry = async (token: string, type: "file" | "folder" = "file", id = fileId): Promise<PublicLink> => {
    const state = await ok<SharingState>(t, owner, "shares.list", { type, id });
    const found = state.links.find((l) => l.token === token);
    if (!found) throw new Error("link not listed");
    return found;
  };
  // Redirects are not followed, so that tests can read the 303 and its Location themselves. The
  // headers are built after the spread of init, since init.headers would otherwise replace the
  // cookie; an empty cookie sends no Cookie header at all.
  const open = (path: string, init: RequestInit & { cookie?: string } = {}) =>
    fetch(`${t.url}${path}`, {
      redirect: "manual",
      ...init,
      headers: {
        ...(init.cookie ? { cookie: init.cookie } : {}),
        ...(init.headers as Record<string, string>),
      },
    });
  // Keeps only the name=value pair before the first semicolon, which is what a browser would send
  // back. An answer that sets no cookie gives an empty string, hence a request without a visit.
  const visitOf = (answer: Response): string => (answer.headers.get("set-cookie") ?? "").split(";")[0];
  const sendPassword = (token: string, password: string) =>
    open(`/l/${token}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ mot_de_passe: password }).toString(),
    });

  // With a maximum of 2, the first right password brings the count to 1, the two page views with
  // its cookie leave it there, and the second right password brings it to 2. From then on a
  // newcomer gets 410, whether asking for the page or giving the right password.
  test("a protected link asks its password, opens once per visit and keeps to its maximum", async () => {
    const token = await link({ password: "sésame ouvre-toi", max_access: 2, allow_download: false });
    const asked = await open(`/l/${token}`);
    expect(asked.status).toBe(200);
    expect(await asked.text()).toContain('<label for="mot-de-passe">Mot de passe</label>');

    // A wrong password must not use up one of the permitted openings, so the count is read right
    // after it.
    const wrong = await sendPassword(token, "sesame");
    expect(wrong.status).toBe(403);
    expect(await wrong.text()).toContain("Mot de passe incorrect.");
    expect((await entry(token)).access_count).toBe(0);

    const right = await sendPassword(token, "sésame ouvre-toi");
    expect(right.status).toBe(303);
    // The path ties the cookie to this link's address, so the browser does not send it to another
    // link or to the rest of the application.
    expect(right.headers.get("set-cookie")).toMatch(
      new RegExp(`Path=/l/${token}; Max-Age=\\d+; HttpOnly; SameSite=Lax`),
    );
    const cookie = visitOf(right);
    const shown = await open(`/l/${token}`, { cookie });
    const body = await shown.text();
    // The text is shown inside the page, escaped, and downloading is not offered.
    expect(body).toContain("Bonjour &#60;b&#62;le monde&#60;/b&#62;");
    expect(body).toContain("le téléchargement n’est pas autorisé");
    await open(`/l/${token}`, { cookie });
    expect(await entry(token)).toMatchObject({ access_count: 1, download_count: 0 });
    expect((await entry(token)).last_access).toBeDefined();

    // The cookie is valid here, so this 403 comes from the link's download setting and not from a
    // missing visit.
    const forbidden = await open(`/l/${token}/contenu?telecharger=1`, { cookie });
    expect(forbidden.status).toBe(403);
    // Three ways of having no visit: no cookie, percent escapes that decodeURIComponent throws on,
    // and a real sealed value short of its last four characters. The value is percent-encoded, so
    // it holds no "=" of its own and the split finds it whole. Each must end in a 403 and not in a
    // server error.
    for (const forged of [
      "",
      "ostrel_visite=%E0%A4%A",
      `ostrel_visite=${cookie.split("=")[1]?.slice(0, -4)}`,
    ])
      expect((await open(`/l/${token}/contenu`, { cookie: forged })).status).toBe(403);

    // No cookie is sent with this right password, so it counts as the second and last opening.
    expect((await sendPassword(token, "sésame ouvre-toi")).status).toBe(303);
    const third = await open(`/l/${token}`);
    expect(third.status).toBe(410);
    expect(await third.text()).toContain("Ce lien a atteint son nombre maximum d’ouvertures.");
    expect((await sendPassword(token, "sésame ouvre-toi")).status).toBe(410);
    expect((await entry(token)).access_count).toBe(2);
  });

  test("password attempts are limited per link and address", async () => {
    const token = await link({ password: "juste" });
    // Eight wrong tries use up the limit of the link for this address. The ninth gives the right
    // password and is still refused, which shows that the limit is applied before the password is
    // looked at.
    for (let i = 0; i < 8; i += 1) expect((await sendPassword(token, "faux")).status).toBe(403);
    const limited = await sendPassword(token, "juste");
    expect(limited.status).toBe(429);
    expect(await limited.text()).toContain("Trop de tentatives");
  });

  test("a consultation link serves its file so that it can never act as a page of this origin", async () => {
    const token = await link({});
    // A link checker asking for the head only takes no opening.
    expect((await open(`/l/${token}`, { method: "HEAD" })).headers.get("set-cookie")).toBeNull();
    const opened = await open(`/l/${token}`);
    expect(opened.status).toBe(200);
    expect(opened.headers.get("content-security-policy")).toBe(publicPagePolicy);
    expect(opened.headers.get("x-content-type-options")).toBe("nosniff");
    expect(opened.headers.get("cache-control")).toBe("no-store");
    const page = await opened.text();
    expect(page).toMatch(/^<!doctype html><html lang="fr">/);
    expect(page).not.toMatch(/<script/i);
    const cookie = visitOf(opened);

    // The bytes come with a stricter policy than the page around them: sandboxed, and with nothing
    // allowed to load. The markup in the file is sent unchanged, but as plain text.
    const inline = await open(`/l/${token}/contenu`, { cookie });
    expect(inline.headers.get("content-security-policy")).toBe("sandbox; default-src 'none'");
    expect(inline.headers.get("content-type")).toBe("text/plain; charset=utf-8");
    expect(inline.headers.get("content-disposition")).toMatch(/^inline; filename="note.txt"/);
    expect(await inline.text()).toBe("Bonjour <b>le monde</b>");
    const saved = await open(`/l/${token}/contenu?telecharger=1`, { cookie });
    expect(saved.headers.get("content-disposition")).toMatch(/^attachment;/);
    // One opening although a HEAD came first, and one download although the content was fetched
    // twice: the inline reading is not counted.
    expect(await entry(token)).toMatchObject({ access_count: 1, download_count: 1 });

    const style = await open("/l/page.css");
    expect(style.headers.get("content-type")).toBe("text/css; charset=utf-8");
  });

  // The links are made by functions, called inside each test, because the table is built before
  // beforeAll has started the server. The 43 characters of the first case have the shape of a
  // token and those of "court" are too few, yet both must give the same answer.
  test.each([
    ["unknown", async () => "x".repeat(43), 404, "Ce lien n’existe pas."],
    ["malformed", async () => "court", 404, "Ce lien n’existe pas."],
    [
      "revoked",
      async () => {
        const token = await link({});
        await ok(t, owner, "links.revoke", { id: (await entry(token)).id });
        return token;
      },
      410,
      "Ce lien a été révoqué",
    ],
    [
      "expired",
      async () => {
        const token = await link({ expires: "2999-01-01" });
        // Moves the last day into the past in the database, after the link was created with a day
        // far ahead.
        testSql(t.server.db, "UPDATE public_links SET expires_on = '2020-01-01' WHERE id = ?").run(
          (await entry(token)).id,
        );
        return token;
      },
      410,
      "Ce lien a expiré.",
    ],
  ])("a %s link answers a French page", async (_case, make, status, text) => {
    const answer = await open(`/l/${await make()}`);
    expect(answer.status).toBe(status);
    expect(answer.headers.get("content-security-policy")).toBe(publicPagePolicy);
    expect(await answer.text()).toContain(text);
  });

  test("a link works through the last day it names", async () => {
    // The en-CA format writes a day as YYYY-MM-DD, the form that expires takes. The day is taken
    // in the server's time zone, since around midnight the day of the machine running the test may
    // be another one.
    const today = new Intl.DateTimeFormat("en-CA", { timeZone: t.server.settings.timeZone }).format(
      new Date(),
    );
    expect((await open(`/l/${await link({ expires: today })}`)).status).toBe(200);
  });

  test("a revoked link stops at once, even within a visit", async () => {
    const token = await link({});
    const cookie = visitOf(await open(`/l/${token}`));
    await ok(t, owner, "links.revoke", { id: (await entry(token)).id });
    // The cookie still names this link and has not run out, so an answer of 410 and not 200 shows
    // that the link's state is read again at each request, ahead of the visit.
    expect((await open(`/l/${token}/contenu`, { cookie })).status).toBe(410);
  });

  // No Content-Type is given: fetch writes it from the form, with the boundary that the server
  // needs to split the body.
  const drop = (token: string, cookie: string, name: string, content: string | Buffer) => {
    const form = new FormData();
    form.append("fichier", new Blob([content], { type: "application/pdf" }), name);
    return open(`/l/${token}/depot`, { method: "POST", body: form, cookie });
  };
  const namesInFolder = async () =>
    (
      await ok<{ files: Array<{ name: string }> }>(t, owner, "files.list", {
        workspace_id: workspaceId,
        folder_id: folderId,
      })
    ).files.map((file) => file.name);

  test("a drop link takes files without showing or replacing anything of the folder", async () => {
    const token = (
      await ok<{ token: string }>(t, owner, "links.create", { type: "folder", id: folderId, kind: "depot" })
    ).token;
    // The link has no password, so showing the form already starts the visit that the drops below
    // rely on.
    const opened = await open(`/l/${token}`);
    const page = await opened.text();
    expect(page).toContain('enctype="multipart/form-data"');
    expect(page).not.toContain("note.txt");
    const cookie = visitOf(opened);

    const first = await drop(token, cookie, "devis.pdf", "%PDF-1 un");
    expect(first.status).toBe(303);
    const second = await drop(token, cookie, "devis.pdf", "%PDF-1 deux");
    // The visitor reads back the name they gave, never the numbered one, which would tell what the folder holds.
    expect(second.headers.get("location")).toBe(`/l/${token}?depose=devis.pdf`);
    const thanked = await (await open(second.headers.get("location") ?? "", { cookie })).text();
    expect(thanked).toContain("« devis.pdf » a bien été déposé. Merci !");
    // The folders and the control character of the sent name must be gone from the stored one:
    // "secret.pdf" is expected in the shared folder.
    await drop(token, cookie, "../../secret\u0001.pdf", "x");
    expect(await namesInFolder()).toEqual(
      expect.arrayContaining(["devis.pdf", "devis (2).pdf", "secret.pdf"]),
    );

    const tooBig = await drop(token, cookie, "gros.bin", Buffer.alloc(dropCap + 1));
    expect(tooBig.status).toBe(413);
    expect(await tooBig.text()).toContain("Fichier trop volumineux");
    // Without a visit the drop is answered by a redirect to the link's page, where one can be
    // started.
    const withoutVisit = await drop(token, "", "intrus.pdf", "x");
    expect(withoutVisit.status).toBe(303);

    // A quota of one byte makes the organisation full whatever it holds. As the following test
    // uses the same organisation, the quota is raised again below, to 10 × 1024³ bytes.
    testSql(t.server.db, "UPDATE orgs SET quota_bytes = 1 WHERE id = ?").run(owner.user.org_id);
    const full = await drop(token, cookie, "plein.pdf", "x");
    expect(full.status).toBe(507);
    expect(await full.text()).toContain("l’espace de stockage de son organisation est plein");
    testSql(t.server.db, "UPDATE orgs SET quota_bytes = 10737418240 WHERE id = ?").run(owner.user.org_id);
    expect(await namesInFolder()).not.toEqual(
      expect.arrayContaining(["gros.bin", "intrus.pdf", "plein.pdf"]),
    );
  });

  test("a consultation link on a folder lists it and opens its files, and nothing outside it", async () => {
    const token = (
      await ok<{ token: string }>(t, owner, "links.create", { type: "folder", id: folderId, kind: "lecture" })
    ).token;
    const opened = await open(`/l/${token}`);
    const cookie = visitOf(opened);
    expect(await opened.text()).toContain(`<a href="/l/${token}?fichier=${fileId}">note.txt</a>`);
    expect(await (await open(`/l/${token}?fichier=${fileId}`, { cookie })).text()).toContain("Bonjour");
    // Same workspace and same owner, but outside the shared folder: the link must refuse it both
    // as a page and as content.
    const elsewhere = storedFile(
      t,
      owner,
      { workspace_id: workspaceId, folder_id: null },
      "hors.txt",
      "secret",
    ).id;
    expect((await open(`/l/${token}?fichier=${elsewhere}`, { cookie })).status).toBe(404);
    expect((await open(`/l/${token}/contenu?fichier=${elsewhere}`, { cookie })).status).toBe(404);
    // 70,003 bytes in all, against a preview of 65,536, so the closing "FIN" lies past the part
    // that is shown.
    const long = storedFile(
      t,
      owner,
      { workspace_id: workspaceId, folder_id: folderId },
      "long.txt",
      `${"a".repeat(70_000)}FIN`,
    ).id;
    const longPage = await (await open(`/l/${token}?fichier=${long}`, { cookie })).text();
    expect(longPage).toContain("Seul le début du fichier est affiché.");
    expect(longPage).not.toContain("FIN");
    // A file in a sub-folder put in the trash leaves with it.
    const binned = (
      await ok(t, owner, "folders.create", { workspace_id: workspaceId, parent_id: folderId, name: "Vieux" })
    ).id;
    const inBin = storedFile(
      t,
      owner,
      { workspace_id: workspaceId, folder_id: binned },
      "vieux.txt",
      "ancien",
    ).id;
    // The sub-folder was created after the visit began and is still reachable with the same
    // cookie, since what the link covers is worked out at each request.
    expect((await open(`/l/${token}?fichier=${inBin}`, { cookie })).status).toBe(200);
    await ok(t, owner, "files.remove", { type: "folder", id: binned });
    expect((await open(`/l/${token}?fichier=${inBin}`, { cookie })).status).toBe(404);
    expect((await open(`/l/${token}?dossier=${binned}`, { cookie })).status).toBe(404);
  });
});

test("behind a public address in HTTPS, the visit cookie is sent over HTTPS only", async () => {
  const t = await startTestServer({ publicUrl: "https://fichiers.exemple.test" });
  try {
    await setupPlatform(t);
    const owner = await registerOrg(t);
    const workspaceId = (await ok(t, owner, "workspaces.save", { name: "Sûr" })).id;
    const fileId = storedFile(t, owner, { workspace_id: workspaceId, folder_id: null }, "a.txt", "a").id;
    const { token } = await ok<{ token: string }>(t, owner, "links.create", {
      type: "file",
      id: fileId,
      kind: "lecture",
    });
    // The request itself goes over plain HTTP, as it would from a proxy, so Secure can only come
    // from the configured public address.
    const opened = await fetch(`${t.url}/l/${token}`);
    expect(opened.headers.get("set-cookie")).toMatch(/; HttpOnly; SameSite=Lax; Secure$/);
  } finally {
    await t.stop();
  }
});
