/*
 * Checks who may create, edit and see workspaces, how members and their roles change, and how
 * people are invited, through calls to a real test server. The first suite shares one workspace,
 * created by `boss`, and its tests run in order: memberships and roles set by one are the starting
 * point of the next, so moving or removing a test can break later ones. Some tests write to the
 * database directly to reach a state, or read it to see what was really stored. The second suite
 * has its own server, because the mail address is given at start.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  inviteUser,
  registerOrg,
  setupPlatform,
  startTestServer,
  type SignedIn,
  type TestServer,
} from "../testing/testServer";
import { ok, refusal } from "./filesTestKit";
import { testSql } from "../db/testSql";

/**
 * `role` is the person's role in the workspace and `org_role` the one in the organisation; the two
 * can differ, as for a responsable who is a plain "membre" of the organisation.
 */
interface Member {
  id: number;
  role: string;
  org_role: string;
  email: string;
  online: boolean;
}

describe("workspaces and their members", () => {
  let t: TestServer;
  let admin: SignedIn;
  let boss: SignedIn;
  let colleague: SignedIn;
  let reader: SignedIn;
  let stranger: SignedIn;
  let workspaceId: number;

  // The workspace is created through the API by `boss`, an ordinary member, so that the creator's
  // role and the channel come from the server's own code. The organisation's administrator stays
  // outside it, which later tests rely on.
  beforeAll(async () => {
    t = await startTestServer();
    await setupPlatform(t);
    admin = await registerOrg(t);
    boss = await inviteUser(t, admin, { email: "chef@client.test", full_name: "Aya Chef" });
    colleague = await inviteUser(t, admin, { email: "collegue@client.test", full_name: "Bamba Collègue" });
    reader = await inviteUser(t, admin, {
      email: "lecteur@client.test",
      role: "lecteur",
      full_name: "Chantal Lecteur",
    });
    stranger = await registerOrg(t);
    workspaceId = (
      await ok(t, boss, "workspaces.save", {
        name: "  Marketing  ",
        description: "Campagnes",
        color: "#1f7a8c",
        archived: false,
      })
    ).id;
  });
  afterAll(() => t.stop());

  const members = (who: SignedIn = boss) =>
    ok<Member[]>(t, who, "workspaces.members", { workspace_id: workspaceId });
  // Read from the tables, since the point is that the channel's rows follow the workspace's
  // members, whatever the API shows. The rows are sorted so that whole lists can be compared.
  const channelMembers = () =>
    (
      testSql(
        t.server.db,
        "SELECT m.user_id FROM channel_members m JOIN channels c ON c.id = m.channel_id WHERE c.workspace_id = ? ORDER BY m.user_id",
      ).all(workspaceId) as Array<{ user_id: number }>
    ).map((row) => row.user_id);
  // Gives the refusal's text, so one helper serves both permitted and forbidden changes. A null
  // role takes the person out of the workspace.
  const setMember = (who: SignedIn, user: SignedIn, role: string | null) =>
    refusal(t, who, "workspaces.setMember", { workspace_id: workspaceId, user_id: user.user.id, role });

  test("the creator is its responsable, and the workspace's channel holds its members", async () => {
    const list = await ok<Array<{ id: number; name: string; my_role: string; channel_id: number }>>(
      t,
      boss,
      "workspaces.list",
    );
    // The whole list is compared, so this has to run before another test creates a second
    // workspace for `boss`. The name has lost the spaces it was sent with.
    expect(list).toEqual([
      expect.objectContaining({
        id: workspaceId,
        name: "Marketing",
        my_role: "responsable",
        channel_id: expect.any(Number),
      }),
    ]);
    expect(await members()).toEqual([
      {
        id: boss.user.id,
        full_name: "Aya Chef",
        color: expect.any(String),
        online: true,
        org_role: "membre",
        title: "",
        email: "chef@client.test",
        role: "responsable",
      },
    ]);
    expect(channelMembers()).toEqual([boss.user.id]);
  });

  test.each([
    ["a name of spaces", { name: "   " }, "Le nom de l’espace est obligatoire."],
    [
      "a description of more than a page",
      { name: "X", description: "x".repeat(2001) },
      "La description de l’espace est trop longue (2 000 caractères au plus).",
    ],
    [
      "a name that turns the text after it around",
      { name: "Projet \u202egnp.exe" },
      "Le nom de l’espace ne peut pas contenir de caractère de contrôle.",
    ],
    [
      "a colour that is no colour",
      { name: "X", color: "bleu" },
      "Argument invalide : color (format incorrect).",
    ],
  ])("creating with %s is refused", async (_label, fields, error) => {
    // The case's fields are spread last so that they override the valid defaults; placed first,
    // the bad colour would be replaced by a good one.
    expect(
      await refusal(t, boss, "workspaces.save", {
        description: "",
        color: "#0b3a66",
        archived: false,
        ...fields,
      }),
    ).toBe(error);
  });

  test("a workspace's name is kept in its composed form", async () => {
    const { id } = await ok(t, boss, "workspaces.save", {
      name: "E\u0301quipe d’e\u0301te\u0301",
      description: "",
      color: "#0b3a66",
      archived: false,
    });
    const row = testSql(t.server.db, "SELECT name FROM workspaces WHERE id = ?").get(id) as { name: string };
    // Sent as 15 UTF-16 units, each accent being a separate U+0301, the name is stored as 12, with
    // É and é as single characters. Two spellings that look alike thus end up as the same text.
    expect(row.name).toBe("Équipe d’été");
  });

  test("an organisation reader cannot create a workspace", async () => {
    expect(
      await refusal(t, reader, "workspaces.save", {
        name: "Le mien",
        description: "",
        color: "#0b3a66",
        archived: false,
      }),
    ).toBe("Seuls les membres de l’organisation peuvent créer un espace de travail.");
  });

  test.each<[string, () => SignedIn, string]>([
    ["the responsable", () => boss, ""],
    ["an organisation administrator who is not a member", () => admin, ""],
    ["a plain member", () => colleague, "Seul un responsable de l’espace peut le modifier."],
    ["someone of another organisation", () => stranger, "Espace introuvable."],
  ])("editing by %s", async (_label, who, error) => {
    // Without this the colleague would not belong to the workspace, and the case would not be
    // about a plain member. The membership stays, and the next test needs it.
    if (who() === colleague) await setMember(boss, colleague, "membre");
    const fields = {
      id: workspaceId,
      name: "Marketing",
      description: "Campagnes 2025",
      color: "#1f7a8c",
      archived: false,
    };
    expect(await refusal(t, who(), "workspaces.save", fields)).toBe(error);
  });

  test("members join and leave the channel with the workspace; only a responsable changes them", async () => {
    expect(await setMember(boss, reader, "lecteur")).toBe("");
    expect(channelMembers()).toContain(reader.user.id);
    // The colleague is a member by now, so this refusal comes from lacking the responsable role
    // and not from being outside the workspace.
    expect(await setMember(colleague, reader, null)).toBe(
      "Seul un responsable de l’espace peut changer ses membres.",
    );
    expect(await setMember(boss, reader, null)).toBe("");
    expect(channelMembers()).not.toContain(reader.user.id);
    expect((await members()).map((member) => member.id)).not.toContain(reader.user.id);
  });

  test("the last responsable stays", async () => {
    expect(await setMember(boss, boss, null)).toBe(
      "Impossible de retirer le dernier responsable de l’espace.",
    );
    expect(await setMember(boss, boss, "membre")).toBe("L’espace doit garder au moins un responsable.");
    // With a second responsable in place, `boss` can be lowered; the same change was refused one
    // line earlier.
    await setMember(boss, colleague, "responsable");
    expect(await setMember(colleague, boss, "membre")).toBe("");
    // The colleague has to do this, because `boss` gave up the right to change members. Both end
    // as responsables, and the tests below act through `boss` again.
    expect(await setMember(colleague, boss, "responsable")).toBe("");
  });

  test("a workspace role stays within what the organisation role allows, wherever rights are decided", async () => {
    // The server's sentence with the role's label left open, so that both refused roles are
    // checked against the same wording.
    const refused =
      "Cette personne est lecteur de l’organisation : le rôle « {role} » ne lui est pas permis dans un espace (au plus « Lecteur »).";
    expect(await setMember(boss, reader, "responsable")).toBe(refused.replace("{role}", "Responsable"));
    expect(await setMember(boss, reader, "membre")).toBe(refused.replace("{role}", "Membre"));
    expect(await setMember(boss, reader, "lecteur")).toBe("");

    // A responsable who becomes an organisation reader afterwards keeps the row, not the rights.
    expect(await setMember(boss, colleague, "responsable")).toBe("");
    const setOrgRole = (role: string) =>
      testSql(t.server.db, "UPDATE users SET role = ? WHERE id = ?").run(role, colleague.user.id);
    // Written straight to the users table so that no server code can adjust the workspace
    // membership. Its row goes on saying "responsable" while the organisation role now allows
    // "lecteur" at most.
    setOrgRole("lecteur");
    try {
      const mine = await ok<Array<{ id: number; my_role: string }>>(t, colleague, "workspaces.list");
      // The role shown is the lower of the two: "responsable" in the workspace, capped by
      // "lecteur" in the organisation.
      expect(mine.find((space) => space.id === workspaceId)?.my_role).toBe("lecteur");
      expect((await members()).find((member) => member.id === colleague.user.id)?.role).toBe("lecteur");
      expect(await setMember(colleague, reader, null)).toBe(
        "Seul un responsable de l’espace peut changer ses membres.",
      );
      expect(
        await refusal(t, colleague, "folders.create", {
          workspace_id: workspaceId,
          parent_id: null,
          name: "X",
        }),
      ).toBe("Vous n’avez pas le droit d’ajouter des éléments ici.");
      // Two rows say "responsable", but the colleague's no longer counts as one, so `boss` is the
      // last and may not step down. Counting rows alone would let the workspace end up with nobody
      // able to manage it.
      expect(await setMember(boss, boss, "membre")).toBe("L’espace doit garder au moins un responsable.");
    } finally {
      // Restored even after a failed expectation, because the colleague's role is shared with the
      // tests that follow.
      setOrgRole("membre");
    }
    // The reader leaves again; the guest test below expects to see the workspace's people without
    // them.
    await setMember(boss, reader, null);
  });

  test("people of another organisation can be neither added nor listed", async () => {
    // The stranger exists, but the answer is the one for a person not found, so it does not reveal
    // accounts of other organisations.
    expect(await setMember(boss, stranger, "membre")).toBe("Personne introuvable.");
    expect(await refusal(t, stranger, "workspaces.members", { workspace_id: workspaceId })).toBe(
      "Espace introuvable.",
    );
    const directory = await ok<Array<{ email: string }>>(t, boss, "people.directory");
    expect(directory.map((person) => person.email)).toEqual([
      "chef@client.test",
      "collegue@client.test",
      "lecteur@client.test",
      admin.user.email,
    ]);
    // The exact set of keys is fixed, so a field added to the directory, such as a role, fails
    // here until it is allowed on purpose.
    expect(Object.keys(directory[0]).sort()).toEqual([
      "color",
      "email",
      "full_name",
      "id",
      "online",
      "title",
    ]);
  });

  test("an outside guest sees only the people of their workspaces", async () => {
    const invited = await ok(t, admin, "people.invite", {
      email: "partenaire@dehors.test",
      role: "invite",
      workspace_id: workspaceId,
    });
    // The answer holds the id and nothing more; the token that accepts the invitation has to be
    // taken from the mail, as the guest would do.
    expect(invited).toEqual({ id: expect.any(Number) });
    const mail = (await t.outbox()).find((m) => m.to === "partenaire@dehors.test");
    const token = /#\/invitation\/([A-Za-z0-9_-]+)/.exec(mail?.text ?? "")?.[1];
    const guest = (
      await t.post<SignedIn>("/api/invitation", {
        token,
        full_name: "Dina Partenaire",
        password: "correct-horse-battery",
        device: "Test",
      })
    ).body.data;
    const seen = (await ok<Array<{ email: string }>>(t, guest, "people.directory")).map(
      (person) => person.email,
    );
    // Sorted because the order is not what is tested. The reader was taken out of the workspace
    // earlier and the administrator was not made a member, so neither may appear.
    expect(seen.sort()).toEqual(["chef@client.test", "collegue@client.test", "partenaire@dehors.test"]);
    expect((await members(guest)).find((member) => member.email === "partenaire@dehors.test")?.org_role).toBe(
      "invite",
    );
  });

  test("only administrators invite", async () => {
    expect(
      await refusal(t, boss, "people.invite", {
        email: "x@y.test",
        role: "invite",
        workspace_id: workspaceId,
      }),
    ).toBe("Seuls les administrateurs de l’organisation peuvent inviter.");
  });
});

describe("invitations when the mail server refuses", () => {
  let t: TestServer;
  beforeAll(async () => {
    // Nothing listens on port 9 of the local machine: the SMTP connection fails at once.
    t = await startTestServer({ smtpUrl: "smtp://127.0.0.1:9" });
    await setupPlatform(t);
  });
  afterAll(() => t.stop());

  test("no success is reported and no invitation waits", async () => {
    // An administrator is used so that the call passes the check on who may invite and gets as far
    // as sending the mail.
    const admin = await registerOrg(t);
    expect(await refusal(t, admin, "people.invite", { email: "perdu@dehors.test", role: "membre" })).toBe(
      "L’invitation n’a pas pu être envoyée : le serveur de messagerie ne l’a pas acceptée. Réessayez plus tard.",
    );
    // A row left here would be an invitation that nobody received, so a failed sending must end
    // with none stored for this address.
    expect(
      testSql(t.server.db, "SELECT COUNT(*) AS n FROM invitations WHERE email = ?").get("perdu@dehors.test"),
    ).toEqual({ n: 0 });
  });
});
