/*
 * Runs the methods against a real test server holding one workspace, "Finances", with a folder
 * "Budgets" and a subfolder "2025" in it. The setup creates the people once, then a table of
 * methods is crossed with a table of people to give one test per pair. The tests after it cover
 * what the table can't express: identical refusals for foreign and unknown ids, the reach of a
 * folder share, moves between workspaces, and archived workspaces. They all share the server, the
 * people and the counter `n`, so each one creates the items it alters.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { AccessLevel } from "../db/access";
import { testSql } from "../db/testSql";
import {
  inviteUser,
  registerOrg,
  setupPlatform,
  startTestServer,
  type SignedIn,
  type TestServer,
} from "../testing/testServer";
import { ok, refusal, share, storedFile } from "./filesTestKit";

/**
 * Every file method against every kind of person: workspace roles, shares at each level on the
 * folder, an organisation administrator who is not a member, and someone of another organisation.
 */
describe("rights on workspace content", () => {
  let t: TestServer;
  let admin: SignedIn;
  let boss: SignedIn;
  // Filled in `beforeAll` under the same names as the `levels` table, which is how a case finds
  // its person.
  const people: Record<string, SignedIn> = {};
  let workspaceId: number;
  let folderId: number;
  let subId: number;
  // Numbers the names of created items so that tests sharing a folder don't clash over them.
  let n = 0;

  beforeAll(async () => {
    t = await startTestServer();
    await setupPlatform(t);
    admin = await registerOrg(t);
    // `role` here is the role in the organisation; the one in the workspace is given separately,
    // through `workspaces.setMember`.
    const invite = (key: string, role = "membre") =>
      inviteUser(t, admin, { email: `${key}@client.test`, role, full_name: key });
    boss = await invite("responsable");
    workspaceId = (
      await ok(t, boss, "workspaces.save", {
        name: "Finances",
        description: "",
        color: "#0b3a66",
        archived: false,
      })
    ).id;
    folderId = (
      await ok(t, boss, "folders.create", { workspace_id: workspaceId, parent_id: null, name: "Budgets" })
    ).id;
    subId = (
      await ok(t, boss, "folders.create", { workspace_id: workspaceId, parent_id: folderId, name: "2025" })
    ).id;
    // Both are plain members of the organisation, so what sets them apart is their workspace role
    // alone.
    for (const role of ["membre", "lecteur"] as const) {
      people[role] = await invite(role);
      await ok(t, boss, "workspaces.setMember", {
        workspace_id: workspaceId,
        user_id: people[role].user.id,
        role,
      });
    }
    for (const level of ["lecture", "commentaire", "modification", "gestion"] as const) {
      // The key has a space for the test titles, while the address needs a hyphen. These people
      // join as "invite" and are not added to the workspace, so the share on "Budgets" is their
      // way in.
      people[`partage ${level}`] = await invite(`partage-${level}`, "invite");
      share(t, boss, people[`partage ${level}`], "folder", folderId, level);
    }
    people["responsable"] = boss;
    people["administrateur"] = admin;
    // Registering a second organisation gives an outsider who is signed in and valid, but has no
    // tie to the first one.
    people["autre organisation"] = await registerOrg(t);
  });
  afterAll(() => t.stop());

  // Each case gets its own file, because a remove, move or purge in one case would otherwise spoil
  // the next.
  const fresh = async () => {
    n += 1;
    return storedFile(t, boss, { workspace_id: workspaceId, folder_id: folderId }, `note-${n}.txt`, "contenu")
      .id;
  };
  // The boss does the trashing, so the restore and purge cases test the rights of someone who
  // didn't delete the item.
  const trashed = async () => {
    const id = await fresh();
    await ok(t, boss, "files.remove", { type: "file", id });
    return id;
  };

  // Each row holds a method, the lowest level that may call it, and a function building its
  // arguments. It has to be a function: the table is read while tests are being collected, before
  // `beforeAll` has set any id.
  const methods: Array<[string, AccessLevel, () => Promise<object>]> = [
    ["files.list", "lecture", async () => ({ workspace_id: workspaceId, folder_id: folderId })],
    ["files.get", "lecture", async () => ({ id: await fresh() })],
    ["files.favorite", "lecture", async () => ({ type: "file", id: await fresh(), on: true })],
    [
      "files.copy",
      "modification",
      async () => ({ type: "file", id: await fresh(), workspace_id: workspaceId, folder_id: folderId }),
    ],
    [
      "files.rename",
      "modification",
      async () => ({ type: "file", id: await fresh(), name: `renommé-${n}.txt` }),
    ],
    [
      "files.move",
      "modification",
      async () => ({ type: "file", id: await fresh(), workspace_id: workspaceId, folder_id: subId }),
    ],
    [
      "folders.create",
      "modification",
      async () => ({ workspace_id: workspaceId, parent_id: folderId, name: `Dossier ${++n}` }),
    ],
    [
      "folders.ensurePath",
      "modification",
      async () => ({ workspace_id: workspaceId, folder_id: folderId, path: `A${++n}/B` }),
    ],
    [
      "docs.create",
      "modification",
      async () => ({ workspace_id: workspaceId, folder_id: folderId, name: "Compte rendu" }),
    ],
    ["files.remove", "gestion", async () => ({ type: "file", id: await fresh() })],
    ["files.restore", "gestion", async () => ({ type: "file", id: await trashed() })],
    ["files.purge", "gestion", async () => ({ type: "file", id: await trashed() })],
  ];
  // The level each person is expected to hold on "Budgets"; null stands for no access at all.
  const levels: Array<[string, AccessLevel | null]> = [
    ["responsable", "gestion"],
    ["membre", "modification"],
    ["lecteur", "lecture"],
    ["partage lecture", "lecture"],
    ["partage commentaire", "commentaire"],
    ["partage modification", "modification"],
    ["partage gestion", "gestion"],
    ["administrateur", "gestion"],
    ["autre organisation", null],
  ];
  // The position in the list gives the order, from 0 for "lecture" to 3 for "gestion", and null
  // ranks at -1, below every level.
  const rank = (level: AccessLevel | null) =>
    level ? ["lecture", "commentaire", "modification", "gestion"].indexOf(level) : -1;
  // 12 methods by 9 people give 108 cases. For "files.rename" by "partage commentaire", the rank
  // is 1 against a needed 2, so a refusal is expected.
  const cases = methods.flatMap(([name, needed, args]) =>
    levels.map(([who, level]) => [name, who, rank(level) >= rank(needed), level === null, args] as const),
  );

  test.each(cases)("%s by %s: allowed %s", async (name, who, allowed, unknown, args) => {
    // An empty text means the call went through; otherwise it is the message of the refusal.
    const text = await refusal(t, people[who], name, await args());
    // There are three outcomes: success, a "not found" for someone with no access, and for someone
    // with too low a level any message at all, as the wording differs between methods.
    if (allowed) expect(text).toBe("");
    else if (unknown) expect(text).toMatch(/^(Fichier|Dossier|Espace) introuvable\.$/);
    else expect(text).not.toBe("");
  });

  test("another organisation's ids read exactly like unknown ones", async () => {
    const outsider = people["autre organisation"];
    const id = await fresh();
    // Compares two live answers instead of a fixed sentence, so the test holds if the wording
    // changes but fails as soon as the two differ. The second id is far above any this run
    // creates.
    expect(await refusal(t, outsider, "files.get", { id })).toBe(
      await refusal(t, outsider, "files.get", { id: 9_999_999 }),
    );
    expect(await refusal(t, outsider, "files.list", { workspace_id: workspaceId, folder_id: null })).toBe(
      await refusal(t, outsider, "files.list", { workspace_id: 9_999_999, folder_id: null }),
    );
  });

  test("a share on a folder opens that folder and below, not the workspace's root", async () => {
    const guest = people["partage lecture"];
    expect(await refusal(t, guest, "files.list", { workspace_id: workspaceId, folder_id: null })).toBe(
      "Espace introuvable.",
    );
    type Listing = { level: string; workspace: { root_readable: boolean }; crumbs: Array<{ name: string }> };
    // Lists the subfolder, not the shared folder itself, to show that the share carries downwards.
    const listing = await ok<Listing>(t, guest, "files.list", {
      workspace_id: workspaceId,
      folder_id: subId,
    });
    expect(listing.level).toBe("lecture");
    // "Budgets" is the first folder the guest can open and also the top one, so nothing is cut
    // from the trail.
    expect(listing.crumbs.map((crumb) => crumb.name)).toEqual(["Budgets", "2025"]);
    expect(listing.workspace.root_readable).toBe(false);
    // An organisation administrator reads every workspace of the organisation, member or not.
    const byAdmin = await ok<Listing>(t, admin, "files.list", {
      workspace_id: workspaceId,
      folder_id: subId,
    });
    expect([byAdmin.level, byAdmin.workspace.root_readable]).toEqual(["gestion", true]);
  });

  test("a member who may not delete here cannot take a folder out to a workspace of their own, to trash and purge it there", async () => {
    const member = people["membre"];
    // Creating the workspace gives the member full rights at the destination, so the refusal can
    // only come from what they lack at the source.
    const own = await ok(t, member, "workspaces.save", {
      name: "Perso",
      description: "",
      color: "#0b3a66",
      archived: false,
    });
    const target = (
      await ok(t, boss, "folders.create", { workspace_id: workspaceId, parent_id: null, name: `Paie ${++n}` })
    ).id;
    const away = { type: "folder", id: target, workspace_id: own.id, folder_id: null };
    expect(await refusal(t, member, "files.move", away)).toBe(
      "Pour déplacer un élément vers un autre espace, il faut pouvoir le supprimer de celui-ci.",
    );
    // Looks at the listing as well as the message, to be sure the refused move changed nothing.
    const still = await ok<{ folders: Array<{ id: number }> }>(t, boss, "files.list", {
      workspace_id: workspaceId,
      folder_id: null,
    });
    expect(still.folders.map((folder) => folder.id)).toContain(target);
    // Moving within the workspace stays a modification.
    expect(
      await refusal(t, member, "files.move", { ...away, workspace_id: workspaceId, folder_id: folderId }),
    ).toBe("");
  });

  test("an archived workspace is read-only for everyone, and the refusal says why", async () => {
    const fields = { name: "Ancien", description: "", color: "#0b3a66" };
    const archivedId = (await ok(t, boss, "workspaces.save", { ...fields, archived: false })).id;
    // Created before archiving, since the archived workspace would refuse it; the rename below
    // needs an existing folder.
    const kept = (
      await ok(t, boss, "folders.create", { workspace_id: archivedId, parent_id: null, name: "Gardé" })
    ).id;
    // The same method with an id updates the workspace instead of creating one, and takes all the
    // fields again.
    await ok(t, boss, "workspaces.save", { ...fields, id: archivedId, archived: true });
    const listing = await ok<{ level: string; workspace: { archived: boolean } }>(t, boss, "files.list", {
      workspace_id: archivedId,
      folder_id: null,
    });
    // The boss drops from "gestion" to "lecture" here, though their role hasn't changed.
    expect([listing.level, listing.workspace.archived]).toEqual(["lecture", true]);
    // A function, so that the same two writes can be tried again once the organisation's status
    // changes.
    const writes = async () => [
      await refusal(t, boss, "folders.create", { workspace_id: archivedId, parent_id: null, name: "X" }),
      await refusal(t, boss, "files.rename", { type: "folder", id: kept, name: "Y" }),
    ];
    expect(await writes()).toEqual(Array(2).fill("Cet espace est archivé : il est en lecture seule."));
    // The current status is kept so that it can be put back afterwards, as later tests would run
    // in the same organisation.
    const { status } = testSql(t.server.db, "SELECT status FROM orgs WHERE id = ?").get(boss.user.org_id) as {
      status: string;
    };
    const setStatus = (to: string) =>
      testSql(t.server.db, "UPDATE orgs SET status = ? WHERE id = ?").run(to, boss.user.org_id);
    // Both restrictions now apply at once, and the expected message shows that the organisation's
    // takes precedence over the workspace's.
    setStatus("lecture_seule");
    try {
      expect(await writes()).toEqual(
        Array(2).fill("Votre organisation est en lecture seule : aucun changement n’est possible."),
      );
    } finally {
      // In `finally`, so that a failed expectation doesn't leave the organisation read-only.
      setStatus(status);
    }
  });
});
