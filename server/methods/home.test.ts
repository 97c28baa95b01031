/*
 * Checks the two reads behind the home page, files.home and files.stats, against a started test
 * server. The first suite keeps one server, owner, colleague and workspace for both of its tests,
 * makes items, then lets a person open, rename, favourite, trash or lose access to them before
 * reading the lists back. The second repeats one scenario in three time zones, each on a server of
 * its own. There the rows carry chosen timestamps and the clock is pinned, so the same instants
 * fall into different local weeks and the expected counts follow from the zone.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { testSql } from "../db/testSql";
import {
  inviteUser,
  registerOrg,
  setupPlatform,
  startTestServer,
  type SignedIn,
  type TestServer,
} from "../testing/testServer";
import { ok, share, storedFile } from "./filesTestKit";

interface Item {
  type: string;
  id: number;
  name: string;
  workspace_name: string;
}
interface Home {
  recent: Item[];
  favorites: Item[];
}

const newWorkspace = async (t: TestServer, who: SignedIn, name: string) =>
  (await ok(t, who, "workspaces.save", { name, description: "", color: "#0b3a66", archived: false })).id;

// Both tests run in order on the same data, so the first one's files still exist during the
// second. No favourite is set before the second test, which is why it can expect exactly two.
describe("files.home", () => {
  let t: TestServer;
  let owner: SignedIn;
  let colleague: SignedIn;
  let workspaceId: number;

  beforeAll(async () => {
    t = await startTestServer();
    await setupPlatform(t);
    owner = await registerOrg(t);
    colleague = await inviteUser(t, owner, { email: "awa@client.test", full_name: "Awa Traoré" });
    workspaceId = await newWorkspace(t, owner, "Projets");
  });
  afterAll(() => t.stop());

  const names = (items: Item[]) => items.map((item) => item.name);
  // Puts the file in place without going through a method, always in the owner's name, so the
  // colleague has no part in it until a later call.
  const file = (name: string, folderId: number | null = null) =>
    storedFile(t, owner, { workspace_id: workspaceId, folder_id: folderId }, name, "contenu").id;

  test("lists what the person opened or changed, newest first, and leaves out the trashed and the unreachable", async () => {
    const folderId = (
      await ok(t, owner, "folders.create", { workspace_id: workspaceId, parent_id: null, name: "Dossier" })
    ).id;
    const shared = file("partage.txt");
    const inFolder = file("dans-dossier.txt", folderId);
    const trashed = file("jete.txt");
    const untouched = file("jamais-ouvert.txt");
    // Membership comes first, because the colleague must be able to reach the files before opening
    // or renaming them.
    await ok(t, owner, "workspaces.setMember", {
      workspace_id: workspaceId,
      user_id: colleague.user.id,
      role: "membre",
    });
    // The order of these calls is the reverse of the expected list: partage.txt is opened first
    // and so comes last, while the rename that follows puts renomme.txt on top.
    for (const id of [shared, inFolder, trashed]) await ok(t, colleague, "files.get", { id });
    await ok(t, colleague, "files.rename", { type: "file", id: untouched, name: "renomme.txt" });

    const before = await ok<Home>(t, colleague, "files.home");
    expect(names(before.recent)).toEqual(["renomme.txt", "jete.txt", "dans-dossier.txt", "partage.txt"]);
    expect(before.recent[0]).toMatchObject({ type: "file", workspace_name: "Projets" });
    // The owner made these files but opened none of them through the page: a rename is theirs no more.
    expect(names((await ok<Home>(t, owner, "files.home")).recent)).toEqual([
      "jete.txt",
      "dans-dossier.txt",
      "partage.txt",
    ]);

    await ok(t, owner, "files.remove", { type: "file", id: trashed });
    // Out of the workspace, the colleague keeps only what was shared with them.
    await ok(t, owner, "workspaces.setMember", {
      workspace_id: workspaceId,
      user_id: colleague.user.id,
      role: null,
    });
    // Of the colleague's four recent items, jete.txt is now trashed, and dans-dossier.txt and
    // renomme.txt went out of reach with the membership. The direct share brings back partage.txt
    // alone.
    share(t, owner, colleague, "file", shared, "lecture");
    expect(names((await ok<Home>(t, colleague, "files.home")).recent)).toEqual(["partage.txt"]);
  });

  test("lists favourites, files and folders alike, without the trashed ones", async () => {
    const folderId = (
      await ok(t, owner, "folders.create", { workspace_id: workspaceId, parent_id: null, name: "Favori" })
    ).id;
    const kept = file("garde.txt");
    const dropped = file("supprime.txt");
    for (const [type, id] of [
      ["folder", folderId],
      ["file", kept],
      ["file", dropped],
    ] as const)
      await ok(t, owner, "files.favorite", { type, id, on: true });
    await ok(t, owner, "files.remove", { type: "file", id: dropped });

    const { favorites } = await ok<Home>(t, owner, "files.home");
    expect(favorites.map((item) => [item.type, item.name])).toEqual(
      expect.arrayContaining([
        ["folder", "Favori"],
        ["file", "garde.txt"],
      ]),
    );
    // arrayContaining accepts extra items and any order, so it is the length that proves
    // supprime.txt is gone.
    expect(favorites).toHaveLength(2);
    expect(favorites.find((item) => item.type === "folder")).toMatchObject({ kind: "dossier" });
  });
});

interface Stats {
  quota: number;
  used: number;
  my_files: number;
  week: Array<{ day: string; n: number }>;
  team: Array<{ id: number; full_name: string; actions: number }>;
  plan: string;
  status: string;
  trial_ends: string | null;
}

// Sunday 23:30 in UTC: already Monday in Douala, still Sunday afternoon west of UTC.
const now = new Date("2026-03-08T23:30:00Z");
/**
 * Gives seven dates of March 2026 from the given Monday: week(2) runs from 2026-03-02 to
 * 2026-03-08. The month is fixed, so the start can't be later than the 25th.
 */
const week = (monday: number) =>
  Array.from({ length: 7 }, (_, i) => `2026-03-${String(monday + i).padStart(2, "0")}`);

// Abidjan is on UTC, so the owner's rows fall on Monday 2 and Sunday 8 March. Douala is an hour
// ahead: 23:10 on the 8th becomes 00:10 on Monday the 9th, and the other rows belong to an earlier
// week. Bogota is five hours behind: 03:00 on the 2nd becomes 22:00 on Sunday the 1st, which
// leaves one row for the owner.
describe.each([
  { zone: "Africa/Abidjan", days: week(2), mine: [1, 0, 0, 0, 0, 0, 1], team: [3, 2] },
  { zone: "Africa/Douala", days: week(9), mine: [1, 0, 0, 0, 0, 0, 0], team: [1] },
  { zone: "America/Bogota", days: week(2), mine: [0, 0, 0, 0, 0, 0, 1], team: [3, 1] },
])("files.stats in $zone", ({ zone, days, mine, team }) => {
  let t: TestServer;
  let owner: SignedIn;
  let colleague: SignedIn;

  beforeAll(async () => {
    t = await startTestServer({ timeZone: zone });
    await setupPlatform(t);
    owner = await registerOrg(t, { full_name: "Kouadio Yao" });
    colleague = await inviteUser(t, owner, { email: `awa-${zone}@client.test`, full_name: "Awa Traoré" });
    const workspaceId = await newWorkspace(t, owner, "Projets");
    storedFile(t, owner, { workspace_id: workspaceId, folder_id: null }, "a.txt", "12345");
    // Inserted by SQL because created_at must be chosen here. The timestamp doubles as the name,
    // which keeps the names distinct.
    const folderAt = (who: SignedIn, at: string) =>
      testSql(
        t.server.db,
        "INSERT INTO folders (org_id, workspace_id, name, created_by, created_at) VALUES (?, ?, ?, ?, ?)",
      ).run(owner.user.org_id, workspaceId, at, who.user.id, at);
    // Sunday late in UTC; early Monday in UTC, still Sunday in Bogota; the week before, everywhere.
    folderAt(owner, "2026-03-08T23:10:00Z");
    folderAt(owner, "2026-03-02T03:00:00Z");
    folderAt(owner, "2026-02-28T12:00:00Z");
    for (const at of ["2026-03-05T09:00:00Z", "2026-03-05T10:00:00Z", "2026-03-06T12:00:00Z"])
      folderAt(colleague, at);
    // Faking Date alone leaves real timers running, so asynchronous work in the server and its
    // calls can still finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(now);
  });
  afterAll(async () => {
    vi.useRealTimers();
    await t.stop();
  });

  test("counts the seven days of this week from Monday, on the organisation's calendar", async () => {
    const stats = await ok<Stats>(t, owner, "files.stats");
    expect(stats.week.map((day) => day.day)).toEqual(days);
    expect(stats.week.map((day) => day.n)).toEqual(mine);
    // The week counts the caller's actions alone, while the team ranks people by theirs: in
    // Abidjan the colleague's three come before the owner's two. In Douala the colleague has none
    // this week and is left out rather than listed with zero.
    expect(stats.team.map((person) => person.actions)).toEqual(team);
    expect(stats.team[0].full_name).toBe(team.length === 1 ? "Kouadio Yao" : "Awa Traoré");
    // The stored file counts toward use and the person's own files; new organisations are on trial.
    expect(stats).toMatchObject({ used: 5, my_files: 1, plan: "decouverte", status: "essai" });
    expect(stats.quota).toBeGreaterThan(0);
    expect(stats.trial_ends).not.toBeNull();
  });
});
