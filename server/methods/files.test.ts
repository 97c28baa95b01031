/*
 * Exercises the file tree through the methods of a running test server: names, listings, paths,
 * moves, trash, shares and search. One server, one organisation and two workspaces serve all the
 * tests and nothing is cleared in between, so tests work in folders of their own or pick out items
 * by id. The small helpers act as the owner, and people with fewer rights are invited where a test
 * needs them. SQL is used directly to prepare states such as an old deletion date and to check
 * rows that no listing shows.
 */
import { existsSync } from "node:fs";
import * as Y from "yjs";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { blobPath } from "../db/blobs";
import { startTrashPurge } from "../jobs/trashPurge";
import { documentFragmentName, documentText } from "../content/documentText";
import { writeDocumentState } from "../db/docStates";
import {
  inviteUser,
  registerOrg,
  setupPlatform,
  startTestServer,
  type SignedIn,
  type TestServer,
} from "../testing/testServer";
import { ok, refusal, share, storedFile } from "./filesTestKit";
import { testSql } from "../db/testSql";

/**
 * The fields these tests read. Crumbs run from the topmost folder down to the one listed, and a
 * folder's files is a number, not a list.
 */
interface Listing {
  level: string;
  crumbs: Array<{ id: number; name: string }>;
  folders: Array<{ id: number; name: string; files: number }>;
  files: Array<{ id: number; name: string; version: number }>;
}

describe("the file tree", () => {
  let t: TestServer;
  let owner: SignedIn;
  let workspaceId: number;
  // The destination of the moves and copies that leave the first workspace.
  let otherWorkspaceId: number;

  beforeAll(async () => {
    t = await startTestServer();
    await setupPlatform(t);
    owner = await registerOrg(t);
    workspaceId = (
      await ok(t, owner, "workspaces.save", {
        name: "Projets",
        description: "",
        color: "#0b3a66",
        archived: false,
      })
    ).id;
    otherWorkspaceId = (
      await ok(t, owner, "workspaces.save", {
        name: "Archives",
        description: "",
        color: "#0b3a66",
        archived: false,
      })
    ).id;
  });
  afterAll(() => t.stop());

  // A null folder stands for the workspace's root.
  const list = (folderId: number | null, ws = workspaceId) =>
    ok<Listing>(t, owner, "files.list", { workspace_id: ws, folder_id: folderId });
  // Goes through the method, so the naming rules apply and a name already taken makes the calling
  // test fail.
  const folder = async (name: string, parentId: number | null = null, ws = workspaceId) =>
    (await ok(t, owner, "folders.create", { workspace_id: ws, parent_id: parentId, name })).id;
  // Unlike folder, it gives the stored row at once, without a promise, including the blob_id that
  // the trash tests need. The default content is 7 bytes long, a size the file record test relies
  // on.
  const file = (name: string, folderId: number | null, content = "contenu") =>
    storedFile(t, owner, { workspace_id: workspaceId, folder_id: folderId }, name, content);

  describe("names", () => {
    // The cases go from names that are empty once trimmed to the path names, the separator,
    // control characters and length, 256 being the first one too long. U+0085 and U+2029 break
    // lines. U+202E and U+2067 change the direction of display: the photo's name would be shown as
    // "photoexe.png" while it really ends in ".exe".
    test.each([
      ["", "Le nom ne peut pas être vide."],
      ["   ", "Le nom ne peut pas être vide."],
      [".", "« . » et « .. » ne peuvent pas servir de nom."],
      ["..", "« . » et « .. » ne peuvent pas servir de nom."],
      ["a/b", "Le nom ne peut contenir ni « / » ni caractère de contrôle."],
      ["a\u0000b", "Le nom ne peut contenir ni « / » ni caractère de contrôle."],
      ["retour\nligne", "Le nom ne peut contenir ni « / » ni caractère de contrôle."],
      ["retour\u0085ligne", "Le nom ne peut contenir ni « / » ni caractère de contrôle."],
      ["retour\u2029ligne", "Le nom ne peut contenir ni « / » ni caractère de contrôle."],
      ["photo\u202egnp.exe", "Le nom ne peut contenir ni « / » ni caractère de contrôle."],
      ["\u2067שלום\u2069.txt", "Le nom ne peut contenir ni « / » ni caractère de contrôle."],
      ["x".repeat(256), "Le nom est trop long (255 caractères au plus)."],
    ])("%j is refused", async (name, error) => {
      expect(
        await refusal(t, owner, "folders.create", { workspace_id: workspaceId, parent_id: null, name }),
      ).toBe(error);
    });

    test("anything else is kept as given, apart from surrounding spaces", async () => {
      // Markup, quotes, a backslash and characters that Windows forbids in names all stay. Just
      // the two spaces before and the one after are dropped.
      const id = await folder("  <b>Été & « devis » ?*:…\\ ");
      expect((await list(null)).folders.find((entry) => entry.id === id)?.name).toBe(
        "<b>Été & « devis » ?*:…\\",
      );
    });

    test("a second folder of the same name is refused; documents and copies are numbered", async () => {
      const parent = await folder("Doublons");
      await folder("Devis", parent);
      // A folder asked for by name is refused when the name is taken, because a silent "Devis (2)"
      // would not be the folder the person asked for.
      expect(
        await refusal(t, owner, "folders.create", {
          workspace_id: workspaceId,
          parent_id: parent,
          name: "Devis",
        }),
      ).toBe("Un élément nommé « Devis » existe déjà à cet endroit.");
      // docs.create and files.copy look for a free name instead of refusing: the second "Note"
      // becomes "Note (2)", and for the copy the number goes before the extension.
      await ok(t, owner, "docs.create", { workspace_id: workspaceId, folder_id: parent, name: "Note" });
      await ok(t, owner, "docs.create", { workspace_id: workspaceId, folder_id: parent, name: "Note" });
      const original = file("plan.txt", parent);
      await ok(t, owner, "files.copy", {
        type: "file",
        id: original.id,
        workspace_id: workspaceId,
        folder_id: parent,
      });
      // "plan (2).txt" precedes "plan.txt" because a space sorts before a dot. The folder "Devis"
      // is absent since files alone are read here.
      expect((await list(parent)).files.map((entry) => entry.name)).toEqual([
        "Note",
        "Note (2)",
        "plan (2).txt",
        "plan.txt",
      ]);
    });
  });

  describe("one name whatever its case or Unicode form", () => {
    let parent: number;
    // Numbers a folder for each case, "Cas 1", "Cas 2" and so on, so the names of one case can't
    // clash with those of another.
    let caseCount = 0;
    beforeAll(async () => {
      parent = await folder("Casse");
    });

    // The two names of a pair differ by case, by composed against decomposed accents, or by both.
    // "STRASSE" and "straße" need full case folding, where ß equals ss: lowering the case would
    // not make them equal. The third column keeps the spelling of the second name, composed and
    // numbered.
    test.each([
      ["Notes", "notes", "notes (2)"],
      ["Été", "E\u0301te\u0301", "Été (2)"],
      ["e\u0301te\u0301", "ÉTÉ", "ÉTÉ (2)"],
      ["STRASSE", "straße", "straße (2)"],
      ["Rapport.PDF", "rapport.pdf", "rapport (2).pdf"],
    ])("beside %j, %j is refused as a folder and numbered as a document", async (first, second, numbered) => {
      const place = await folder(`Cas ${++caseCount}`, parent);
      await folder(first, place);
      // The refusal quotes the name composed: an e followed by U+0301 comes back as the single
      // character é, which is what normalize produces for the expected text.
      expect(
        await refusal(t, owner, "folders.create", {
          workspace_id: workspaceId,
          parent_id: place,
          name: second,
        }),
      ).toBe(`Un élément nommé « ${second.normalize("NFC")} » existe déjà à cet endroit.`);
      // The name is held by a folder, yet the new document gets a number: folders and files of one
      // place share a single set of names.
      await ok(t, owner, "docs.create", { workspace_id: workspaceId, folder_id: place, name: second });
      expect((await list(place)).files.map((entry) => entry.name)).toEqual([numbered]);
    });

    test("names are stored composed, and a change of case alone is a rename", async () => {
      // Sent as E followed by a combining accent, and read back below as the single character É.
      const id = await folder("E\u0301quipe", parent);
      expect((await list(parent)).folders.find((entry) => entry.id === id)?.name).toBe("Équipe");
      // Both spellings count as one name, so the search for a holder of the name has to leave out
      // the folder being renamed. Otherwise no item could change its case.
      expect(await refusal(t, owner, "files.rename", { type: "folder", id, name: "ÉQUIPE" })).toBe("");
    });
  });

  test("a first page of a listing holds its first entries, folders first, with the counts of the whole", async () => {
    const top = await folder("Première page");
    // The names mix cases so that an order by bytes would show: it would put "Beta" before
    // "alpha".
    const [alpha] = await Promise.all([folder("alpha", top), folder("Beta", top)]);
    await file("a.txt", alpha);
    await folder("dedans", alpha);
    await Promise.all(["c.txt", "A.txt", "b.txt"].map((name) => file(name, top)));
    const page = (limit: number) =>
      ok<Listing>(t, owner, "files.list", { workspace_id: workspaceId, folder_id: top, limit });
    // Folders first, then files: the order in which a limited page is cut.
    const names = (listing: Listing) => [...listing.folders, ...listing.files].map((entry) => entry.name);

    const whole = await list(top);
    expect(names(whole)).toEqual(["alpha", "Beta", "A.txt", "b.txt", "c.txt"]);
    // "alpha" holds one file and one folder, so the count covers sub-folders too, whatever the
    // field's name suggests.
    expect(whole.folders[0].files).toBe(2);
    // The limits fall within the folders, at their end, within the files, at the exact total of
    // five and beyond it. A limit of 3 gives alpha, Beta and A.txt.
    for (const limit of [1, 2, 3, 5, 9])
      expect(names(await page(limit))).toEqual(names(whole).slice(0, limit));
    // The path to the folder stays whole even when the page holds a single entry.
    expect((await page(1)).crumbs.at(-1)?.name).toBe("Première page");
    // 501 is over the accepted limit. Just the presence of a message is checked, not its wording.
    expect(
      await refusal(t, owner, "files.list", { workspace_id: workspaceId, folder_id: top, limit: 501 }),
    ).toBeTruthy();
  });

  test("ensurePath makes only the missing folders, once, even when asked at the same time", async () => {
    const base = await folder("Envois");
    // "A" is there beforehand, so the calls below have "B" and "C" left to make.
    await folder("A", base);
    // Six calls set off without waiting for one another. If one could look for "B" between
    // another's look and its insertion, the answers would name different folders or one call would
    // be refused.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        ok<{ folder_id: number }>(t, owner, "folders.ensurePath", {
          workspace_id: workspaceId,
          folder_id: base,
          path: "A/B/C",
        }),
      ),
    );
    expect(new Set(answers.map((answer) => answer.folder_id)).size).toBe(1);
    // Counts rows across the whole workspace, so a duplicate made at a wrong place would show too.
    // It depends on no other test naming a folder A, B or C there.
    const count = testSql(
      t.server.db,
      "SELECT COUNT(*) AS n FROM folders WHERE name IN ('A', 'B', 'C') AND workspace_id = ?",
    ).get(workspaceId) as {
      n: number;
    };
    expect(count.n).toBe(3);
    const deepest = await list(answers[0].folder_id);
    expect(deepest.crumbs.map((crumb) => crumb.name)).toEqual(["Envois", "A", "B", "C"]);
    // The path is not resolved: each part has to be a valid name, so "A/../B" is refused and not
    // read as "B".
    expect(
      await refusal(t, owner, "folders.ensurePath", {
        workspace_id: workspaceId,
        folder_id: base,
        path: "A/../B",
      }),
    ).toBe("« . » et « .. » ne peuvent pas servir de nom.");
  });

  test("ensurePath makes no folder beside a file of the same name", async () => {
    const base = await folder("Envois de rapports");
    // The file takes the name that the first part of the path needs for a folder.
    file("Rapports", base);
    expect(
      await refusal(t, owner, "folders.ensurePath", {
        workspace_id: workspaceId,
        folder_id: base,
        path: "Rapports/2025",
      }),
    ).toBe("Un fichier nommé « Rapports » existe déjà à cet endroit : le dossier ne peut pas y être créé.");
    // The refusal leaves nothing half made: neither "Rapports" nor the "2025" below it.
    expect((await list(base)).folders).toEqual([]);
  });

  describe("moving", () => {
    // The targets are functions because the ids exist only once the test has made its folders. The
    // second case aims two levels down, so comparing the destination with the folder itself, or
    // looking at its direct parent alone, would not be enough.
    test.each([
      ["into itself", (top: number) => top],
      ["below itself", (_top: number, below: number) => below],
    ])("a folder moved %s is refused", async (_label, target) => {
      // This body runs once per case at the root, where a second folder of the same name would be
      // refused; the random part keeps the names apart.
      const top = await folder(`Haut ${Math.random()}`);
      const middle = await folder("Milieu", top);
      const below = await folder("Bas", middle);
      expect(
        await refusal(t, owner, "files.move", {
          type: "folder",
          id: top,
          workspace_id: workspaceId,
          folder_id: target(top, below),
        }),
      ).toBe("Impossible de déplacer un dossier dans lui-même ou dans un de ses sous-dossiers.");
    });

    test("a folder moved to another workspace takes its content along", async () => {
      const top = await folder("Dossier voyageur");
      const inner = await folder("Intérieur", top);
      const moved = file("dedans.txt", inner);
      // Just the top folder is named in the call. The file two levels below has to report the new
      // workspace as well, or rights and listings would still follow the old one.
      await ok(t, owner, "files.move", {
        type: "folder",
        id: top,
        workspace_id: otherWorkspaceId,
        folder_id: null,
      });
      expect((await list(null, otherWorkspaceId)).folders.map((entry) => entry.name)).toContain(
        "Dossier voyageur",
      );
      const record = await ok<{ workspace_id: number; workspace_name: string }>(t, owner, "files.get", {
        id: moved.id,
      });
      expect(record).toMatchObject({ workspace_id: otherWorkspaceId, workspace_name: "Archives" });
    });

    test("a name already in the destination is refused", async () => {
      const a = await folder(`Source ${Math.random()}`);
      const b = await folder(`Cible ${Math.random()}`);
      file("même.txt", b);
      // The same name in two folders is allowed, so the clash arises with the move. A move refuses
      // it, where a copy would take a number.
      const moving = file("même.txt", a);
      expect(
        await refusal(t, owner, "files.move", {
          type: "file",
          id: moving.id,
          workspace_id: workspaceId,
          folder_id: b,
        }),
      ).toBe("Un élément nommé « même.txt » existe déjà à cet endroit.");
    });
  });

  describe("trash", () => {
    test("a trashed folder hides its content, which comes back with it", async () => {
      const top = await folder("Corbeille test");
      const inside = file("caché.txt", top);
      await ok(t, owner, "files.remove", { type: "folder", id: top });
      // The file itself was not removed: it becomes unreachable because a folder above it is in
      // the trash.
      expect(await refusal(t, owner, "files.get", { id: inside.id })).toBe("Fichier introuvable.");
      expect((await list(null)).folders.map((entry) => entry.id)).not.toContain(top);
      const trash = await ok<
        Array<{ type: string; id: number; name: string; workspace: string; deleted_at: string }>
      >(t, owner, "files.trash");
      // Filtered because the trash is shared with the other tests. The file inside has no entry of
      // its own: the folder is the single thing to restore.
      expect(trash.filter((entry) => entry.id === top || entry.id === inside.id)).toEqual([
        {
          type: "folder",
          id: top,
          name: "Corbeille test",
          workspace: "Projets",
          workspace_id: workspaceId,
          deleted_at: expect.stringMatching(/Z$/),
        },
      ]);
      // The folder's place was still there, so it returns to it and the flag stays false.
      expect(await ok(t, owner, "files.restore", { type: "folder", id: top })).toEqual({
        ok: true,
        moved_to_root: false,
      });
      expect((await ok<{ name: string }>(t, owner, "files.get", { id: inside.id })).name).toBe("caché.txt");
    });

    test("an item whose folder went to the trash after it comes back at the workspace's root", async () => {
      const top = await folder("Parent parti");
      const child = file("orphelin.txt", top);
      // The order is the point: the file goes to the trash by itself, then its folder follows. Put
      // back into that folder, the file would stay hidden, so it comes back at the root and the
      // answer says so.
      await ok(t, owner, "files.remove", { type: "file", id: child.id });
      await ok(t, owner, "files.remove", { type: "folder", id: top });
      expect(await ok(t, owner, "files.restore", { type: "file", id: child.id })).toEqual({
        ok: true,
        moved_to_root: true,
      });
      // A null folder_id is the root, which confirms what the flag announced.
      expect(
        (await ok<{ folder_id: number | null }>(t, owner, "files.get", { id: child.id })).folder_id,
      ).toBeNull();
    });

    test("purging deletes the bytes once no file or version points at them any more", async () => {
      const original = file("partagé.txt", null, "mêmes octets");
      // A copy in another workspace shares the original's blob, so one set of bytes now serves two
      // files.
      const copy = await ok(t, owner, "files.copy", {
        type: "file",
        id: original.id,
        workspace_id: otherWorkspaceId,
        folder_id: null,
      });
      // Both go to the trash first, since purging refuses anything that isn't there.
      for (const id of [original.id, copy.id]) await ok(t, owner, "files.remove", { type: "file", id });
      await ok(t, owner, "files.purge", { type: "file", id: original.id });
      // The copy is in the trash but not purged, so it still needs the bytes.
      expect(existsSync(blobPath(t.dataDir, original.blob_id))).toBe(true);
      await ok(t, owner, "files.purge", { type: "file", id: copy.id });
      expect(existsSync(blobPath(t.dataDir, original.blob_id))).toBe(false);
      // The blob's row goes along with its file on disk, so neither is left without the other.
      expect(testSql(t.server.db, "SELECT 1 FROM blobs WHERE id = ?").get(original.blob_id)).toBeUndefined();
      expect(await refusal(t, owner, "files.restore", { type: "file", id: original.id })).toBe(
        "Fichier introuvable.",
      );
    });

    test("only items in the trash can be purged", async () => {
      const live = file("vivant.txt", null);
      expect(await refusal(t, owner, "files.purge", { type: "file", id: live.id })).toBe(
        "Seuls les éléments de la corbeille peuvent être supprimés définitivement.",
      );
    });

    test("the hourly pass purges what has been in the trash for more than 30 days, with its content", async () => {
      const old = await folder("Vieux dossier");
      const inside = file("vieux.txt", old, "ancien");
      const recent = file("récent.txt", null);
      await ok(t, owner, "files.remove", { type: "folder", id: old });
      await ok(t, owner, "files.remove", { type: "file", id: recent.id });
      // No time passes in the test, so the deletion is moved back by SQL: 31 days of 86,400,000
      // ms, one day past the limit. Just the folder's row is changed; the file inside has to be
      // purged because of it.
      testSql(t.server.db, "UPDATE folders SET deleted_at = ? WHERE id = ?").run(
        new Date(Date.now() - 31 * 86_400_000).toISOString(),
        old,
      );
      // The first pass runs before startTrashPurge returns, which is why the checks can follow
      // without waiting. Stopping at once keeps the timer from outliving the test.
      const purge = startTrashPurge(t.server.db, t.dataDir);
      purge.stop();
      expect(testSql(t.server.db, "SELECT 1 FROM files WHERE id = ?").get(inside.id)).toBeUndefined();
      expect(existsSync(blobPath(t.dataDir, inside.blob_id))).toBe(false);
      // Trashed a moment ago, so its row must still be there.
      expect(testSql(t.server.db, "SELECT 1 FROM files WHERE id = ?").get(recent.id)).toBeDefined();
    });
  });

  test("the file record carries its own content addresses, the favourite mark and the versions", async () => {
    const plain = file("contrat.txt", null);
    await ok(t, owner, "files.favorite", { type: "file", id: plain.id, on: true });
    const record = await ok<Record<string, unknown>>(t, owner, "files.get", { id: plain.id });
    // The size of 7 is the helper's default content, "contenu". Both addresses start at the
    // server's root and carry no host.
    expect(record).toMatchObject({
      name: "contrat.txt",
      level: "gestion",
      favorite: true,
      folder_id: null,
      preview: expect.stringMatching(/^\/api\//),
      download: expect.stringMatching(/^\/api\//),
      version: 1,
      versions: [
        { n: 1, created_at: expect.stringMatching(/Z$/), author: "Kouadio Admin", size: 7, comment: "" },
      ],
    });
    // The mark has to appear in listings too, not just in the file's own record.
    expect((await list(null)).files.find((entry) => entry.id === plain.id)).toMatchObject({ favorite: true });
    const doc = await ok(t, owner, "docs.create", {
      workspace_id: workspaceId,
      folder_id: null,
      name: "Procès-verbal",
    });
    const document = await ok<Record<string, unknown>>(t, owner, "files.get", { id: doc.id });
    // A collaborative document has no bytes, so its size is zero and the download key is absent,
    // not null.
    expect(document).toMatchObject({ kind: "document", size: 0 });
    expect(document).not.toHaveProperty("download");
  });

  test("shared with me lists what others opened, until it goes to the trash", async () => {
    const guest = await inviteUser(t, owner, { email: "invite@dehors.test", role: "invite" });
    const place = await folder("Partagé");
    const doc = file("devis.txt", null);
    // The folder is shared first and the file second, with different permissions, so an answer
    // that mixed up the two shares would show.
    share(t, owner, guest, "folder", place, "commentaire");
    share(t, owner, guest, "file", doc.id, "modification");
    const shared = await ok<Array<Record<string, unknown>>>(t, guest, "files.sharedWithMe");
    // The file, shared last, is expected first. The array is compared whole, so nothing else may
    // appear for this guest.
    expect(shared).toEqual([
      expect.objectContaining({
        type: "file",
        id: doc.id,
        name: "devis.txt",
        mime: "text/plain",
        shared_by: "Kouadio Admin",
        permission: "modification",
      }),
      expect.objectContaining({
        type: "folder",
        id: place,
        name: "Partagé",
        kind: "dossier",
        workspace_id: workspaceId,
        permission: "commentaire",
      }),
    ]);
    // The share is not withdrawn: putting the file in the trash is enough to drop it from the
    // guest's list, while the folder stays.
    await ok(t, owner, "files.remove", { type: "file", id: doc.id });
    expect((await ok<Array<{ id: number }>>(t, guest, "files.sharedWithMe")).map((item) => item.id)).toEqual([
      place,
    ]);
  });

  describe("search", () => {
    let reader: SignedIn;
    let secretId: number;
    beforeAll(async () => {
      const place = await folder("Recherche");
      // The names come in near pairs: "100%" beside "1000" and "plan_a" beside "planxa". In an SQL
      // LIKE pattern, % and _ are wildcards, so a query passed on unescaped would find both names
      // of a pair.
      file("remise 100% client.txt", place);
      file("remise 1000 clients.txt", place);
      file("plan_a.txt", place);
      file("planxa.txt", place);
      const summer = file("Rentrée des ÉCOLES.txt", place);
      const report = file("rapport annuel.pdf", place);
      // The text is inserted directly, in place of one read from a PDF, so these tests don't
      // depend on extraction.
      testSql(t.server.db, "INSERT INTO file_texts (file_id, text) VALUES (?, ?)").run(
        report.id,
        "Introduction. Le chiffre d’affaires progresse de 12 % en zone UEMOA. Conclusion.",
      );
      testSql(t.server.db, "INSERT INTO file_texts (file_id, text) VALUES (?, ?)").run(
        summer.id,
        "Chiffres de la SAISON SÈCHE",
      );
      const doc = await ok(t, owner, "docs.create", {
        workspace_id: workspaceId,
        folder_id: place,
        name: "Compte rendu",
      });
      saveDocument(doc.id, "Réunion du comité de pilotage");
      const secret = await ok(t, owner, "workspaces.save", {
        name: "Direction",
        description: "",
        color: "#0b3a66",
        archived: false,
      });
      secretId = secret.id;
      // Matches "100%" as well, but lies in a workspace the reader doesn't belong to. If rights
      // were ignored, it would turn up in the first case below.
      storedFile(t, owner, { workspace_id: secret.id, folder_id: null }, "remise 100% direction.txt", "x");
      reader = await inviteUser(t, owner, { email: "lectrice@client.test", role: "membre" });
      // Belonging to the organisation doesn't open this workspace; the role given here does.
      await ok(t, owner, "workspaces.setMember", {
        workspace_id: workspaceId,
        user_id: reader.user.id,
        role: "lecteur",
      });
    });
    /** What the editor would store for a document of one paragraph. */
    function saveDocument(id: number, text: string): void {
      // A new document on each call, so a second save for the same id holds just its own paragraph
      // and not the earlier one.
      const ydoc = new Y.Doc();
      const paragraph = new Y.XmlElement("paragraph");
      paragraph.insert(0, [new Y.XmlText(text)]);
      ydoc.getXmlFragment(documentFragmentName).insert(0, [paragraph]);
      // The state is what editors load, and the text is what search reads. Both come from one
      // document, so they can't disagree.
      writeDocumentState(t.server.db, id, Y.encodeStateAsUpdate(ydoc), documentText(ydoc));
      ydoc.destroy();
    }
    const names = async (q: string, who = reader) =>
      (await ok<Array<{ name: string }>>(t, who, "files.search", { q })).map((hit) => hit.name);

    // "%" alone is found in a file name and in the report's text, at "12 %". The name match comes
    // first, though "rapport" sorts before "remise". A query of spaces finds nothing instead of
    // everything.
    test.each([
      ["100%", ["remise 100% client.txt"]],
      ["plan_a", ["plan_a.txt"]],
      ["%", ["remise 100% client.txt", "rapport annuel.pdf"]],
      ["   ", []],
    ])("%j is matched literally", async (q, expected) => {
      expect(await names(q)).toEqual(expected);
    });

    test("a text longer than 200 characters is refused in a sentence", async () => {
      // 201 is the first length refused.
      expect(await refusal(t, reader, "files.search", { q: "x".repeat(201) })).toBe(
        "Le texte cherché est trop long (200 caractères au plus).",
      );
    });

    test("the text of files and documents is searched, with a passage around the match", async () => {
      const hits = await ok<Array<{ name: string; excerpt?: string; workspace_name: string; size?: number }>>(
        t,
        reader,
        "files.search",
        { q: "zone uemoa" },
      );
      // The query is in lower case, but the passage shows the text as it was written.
      expect(hits).toEqual([
        expect.objectContaining({
          name: "rapport annuel.pdf",
          workspace_name: "Projets",
          excerpt: expect.stringContaining("zone UEMOA"),
        }),
      ]);
      expect(await names("comité de pilotage")).toEqual(["Compte rendu"]);
    });

    test("case and accents don't count, in names as in texts", async () => {
      // Works in both directions: the accent can be missing from the query, or be there in another
      // case than in the name.
      expect(await names("ecoles")).toEqual(["Rentrée des ÉCOLES.txt"]);
      expect(await names("Écoles")).toEqual(["Rentrée des ÉCOLES.txt"]);
      expect(await names("COMITE")).toEqual(["Compte rendu"]);
      expect(await names("reunion")).toEqual(["Compte rendu"]);
      const [hit] = await ok<Array<{ excerpt?: string }>>(t, reader, "files.search", { q: "saison sèche" });
      // The text is short enough to be shown whole, with its own capitals and accents and not
      // those of the query.
      expect(hit.excerpt).toBe("Chiffres de la SAISON SÈCHE");
    });

    test("folders are found by name, without a size", async () => {
      const hits = await ok<Array<{ type: string; size?: number }>>(t, reader, "files.search", {
        q: "Recherche",
      });
      expect(hits).toEqual([expect.objectContaining({ type: "folder", kind: "dossier" })]);
      // The key is absent, so a client can't take a folder for an empty file.
      expect(hits[0]).not.toHaveProperty("size");
    });

    test("what is shared reaches someone outside the workspace, through any folder above", async () => {
      // The partner gets no role in the workspace, so what is found below can come from the two
      // shares alone.
      const partner = await inviteUser(t, owner, { email: "partenaire@client.test", role: "membre" });
      const top = await folder("Partenariat");
      const inner = await folder("Échanges", top);
      file("convention signée.txt", inner);
      const single = file("convention à relire.txt", null);
      file("convention interne.txt", null);
      // Shared at the top, while the matching file lies one folder further down: the search has to
      // climb through the folders above a file to find the share.
      share(t, owner, partner, "folder", top, "lecture");
      share(t, owner, partner, "file", single.id, "lecture");
      // Names are sorted by their bytes beyond ASCII letters, as they always were.
      expect(await names("convention", partner)).toEqual([
        "convention signée.txt",
        "convention à relire.txt",
      ]);
    });

    test("results follow renames, the trash, moves and saved documents", async () => {
      const archives = await folder("Archives du projet");
      const note = file("brouillon.txt", archives);
      await ok(t, owner, "files.rename", { type: "file", id: note.id, name: "Note de cadrage.txt" });
      // The old name has to stop matching, not just the new one start.
      expect(await names("brouillon")).toEqual([]);
      expect(await names("cadrage")).toEqual(["Note de cadrage.txt"]);

      // The folder is removed, not the note, so search has to take account of the folders above a
      // file.
      await ok(t, owner, "files.remove", { type: "folder", id: archives });
      expect(await names("cadrage")).toEqual([]);
      await ok(t, owner, "files.restore", { type: "folder", id: archives });
      expect(await names("cadrage")).toEqual(["Note de cadrage.txt"]);

      // Into a workspace the reader is no member of.
      await ok(t, owner, "files.move", {
        type: "folder",
        id: archives,
        workspace_id: secretId,
        folder_id: null,
      });
      expect(await names("cadrage")).toEqual([]);
      // The owner still finds the note, so it is the reader's right that has gone and not the
      // entry for search.
      expect(await names("cadrage", owner)).toEqual(["Note de cadrage.txt"]);

      const minutes = await ok(t, owner, "docs.create", {
        workspace_id: workspaceId,
        name: "Relevé de décisions",
      });
      saveDocument(minutes.id, "Ordre du jour provisoire");
      // The second save replaces the text of the first: "provisoire" must no longer match, while
      // "adopté" is found even without its accent.
      saveDocument(minutes.id, "Ordre du jour adopté");
      expect(await names("provisoire")).toEqual([]);
      expect(await names("jour adopte")).toEqual(["Relevé de décisions"]);
    });

    test("only what the person may read is found, and never another organisation's", async () => {
      // A workspace and a file carry this word, and the reader has access to neither.
      expect(await names("direction")).toEqual([]);
      const stranger = await registerOrg(t);
      // Several files of the first organisation match this word; a person from another one must
      // not see a single one.
      expect(await names("remise", stranger)).toEqual([]);
    });
  });
});
