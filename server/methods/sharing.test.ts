/*
 * Runs sharing and public links end to end against a test server, through the same calls a client
 * makes. One setup serves the whole suite: an organisation with an administrator, an owner and a
 * colleague, plus a stranger from a second organisation. The tests share that folder and file and
 * run in order, so what one leaves behind, such as a share or a link, is there for the next.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { PublicLink, SharingState } from "../../protocol/sharing";
import {
  inviteUser,
  linkToken,
  registerOrg,
  setupPlatform,
  startTestServer,
  testPassword,
  type SignedIn,
  type TestServer,
} from "../testing/testServer";
import { ok, refusal, storedFile } from "./filesTestKit";

describe("sharing with people and public links", () => {
  let t: TestServer;
  let admin: SignedIn;
  let owner: SignedIn;
  let colleague: SignedIn;
  let stranger: SignedIn;
  let workspaceId: number;
  let folderId: number;
  let fileId: number;

  // The order matters: the platform comes first, then the organisation whose administrator invites
  // the two members, then the workspace, the folder in it and the file in that folder.
  beforeAll(async () => {
    t = await startTestServer();
    await setupPlatform(t);
    admin = await registerOrg(t);
    owner = await inviteUser(t, admin, { email: "owner@client.test", full_name: "Awa Owner" });
    colleague = await inviteUser(t, admin, { email: "colleague@client.test", full_name: "Koffi Colleague" });
    // A second registration makes a separate organisation, which the isolation checks need.
    stranger = await registerOrg(t);
    workspaceId = (await ok(t, owner, "workspaces.save", { name: "Ventes" })).id;
    folderId = (
      await ok(t, owner, "folders.create", { workspace_id: workspaceId, parent_id: null, name: "Devis" })
    ).id;
    fileId = storedFile(
      t,
      owner,
      { workspace_id: workspaceId, folder_id: folderId },
      "devis.txt",
      "Devis 42",
    ).id;
  });
  afterAll(() => t.stop());

  // What the sharing panel of an item shows to the given person, so the same item can be compared
  // through different eyes.
  const state = (who: SignedIn, type: "file" | "folder", id: number) =>
    ok<SharingState>(t, who, "shares.list", { type, id });

  test("a share gives its level to the person, who finds the item shared with them, until it is removed", async () => {
    // Belonging to the same organisation gives no access by itself, and the refusal says not found
    // rather than forbidden.
    expect(await refusal(t, colleague, "files.get", { id: fileId })).toBe("Fichier introuvable.");
    await ok(t, owner, "shares.add", {
      type: "folder",
      id: folderId,
      permission: "commentaire",
      user_id: colleague.user.id,
      message: "Pour relecture",
    });
    // The item listed is the folder that was shared, not the file inside it.
    const shared = await ok<Array<{ id: number; permission: string }>>(t, colleague, "files.sharedWithMe");
    expect(shared).toMatchObject([{ id: folderId, permission: "commentaire" }]);
    // The file has no share of its own here: its level comes from the folder above it.
    expect((await ok<{ level: string }>(t, colleague, "files.get", { id: fileId })).level).toBe(
      "commentaire",
    );
    // Now that the colleague can see the file, the refusal names the missing right instead of
    // hiding the item.
    expect(await refusal(t, colleague, "files.rename", { type: "file", id: fileId, name: "x.txt" })).toBe(
      "Vous n’avez pas le droit de modifier cet élément.",
    );
    const [mail] = await t.mailsTo("colleague@client.test", 2);
    expect(mail).toBeDefined();
    // The colleague is no manager: they see their level and nothing of the shares or the links.
    expect(await state(colleague, "folder", folderId)).toEqual({
      level: "commentaire",
      people: [],
      links: [],
    });
    // Someone who may only comment cannot pass rights on, not even to an administrator.
    expect(
      await refusal(t, colleague, "shares.add", {
        type: "folder",
        id: folderId,
        permission: "gestion",
        user_id: admin.user.id,
      }),
    ).toBe("Seules les personnes ayant le droit « Gestion » peuvent partager cet élément.");

    const { people } = await state(owner, "folder", folderId);
    expect(people).toMatchObject([
      {
        full_name: "Koffi Colleague",
        email: "colleague@client.test",
        role: "membre",
        permission: "commentaire",
      },
    ]);
    // The share being removed is the colleague's own, yet dropping it still takes the management
    // right.
    expect(await refusal(t, colleague, "shares.remove", { share_id: people[0].id })).toBe(
      "Seules les personnes ayant le droit « Gestion » peuvent partager cet élément.",
    );
    await ok(t, owner, "shares.remove", { share_id: people[0].id });
    // Removing the folder's share closes the file as well, back to the answer given at the start.
    expect(await refusal(t, colleague, "files.get", { id: fileId })).toBe("Fichier introuvable.");
  });

  // Each target is spread into an otherwise valid request, so it alone causes the refusal. In the
  // second row user 1 need not exist: naming both a person and an address is already refused.
  test.each([
    ["nobody named", {}, "Choisissez une personne ou indiquez une adresse e-mail."],
    [
      "both named",
      { user_id: 1, email: "a@b.test" },
      "Choisissez une personne ou indiquez une adresse e-mail.",
    ],
    ["a bad address", { email: "pas-une-adresse" }, "Adresse e-mail invalide."],
    ["oneself", { email: "owner@client.test" }, "Vous avez déjà accès à cet élément."],
  ])("sharing with %s is refused", async (_case, target, error) => {
    expect(
      await refusal(t, owner, "shares.add", { type: "file", id: fileId, permission: "lecture", ...target }),
    ).toBe(error);
  });

  // The stranger is tried by id and then by address. An id from elsewhere is simply not found,
  // while the address gets a sentence of its own, since that account cannot be invited as a new
  // guest.
  test("another organisation's people and items stay out of reach", async () => {
    expect(
      await refusal(t, owner, "shares.add", {
        type: "file",
        id: fileId,
        permission: "lecture",
        user_id: stranger.user.id,
      }),
    ).toBe("Personne introuvable.");
    expect(
      await refusal(t, owner, "shares.add", {
        type: "file",
        id: fileId,
        permission: "lecture",
        email: stranger.user.email,
      }),
    ).toBe("Cette adresse appartient à un compte qui ne peut pas recevoir ce partage.");
    expect(await refusal(t, stranger, "shares.list", { type: "file", id: fileId })).toBe(
      "Fichier introuvable.",
    );
  });

  test("an outside address is invited to a guest account, and the share works once the account exists", async () => {
    // The spaces around the address are deliberate: the mail is looked up below under the trimmed
    // form.
    const answer = await ok<{ invited: boolean }>(t, owner, "shares.add", {
      type: "file",
      id: fileId,
      permission: "lecture",
      email: " partenaire@dehors.test ",
      message: "Voici le devis",
    });
    expect(answer).toEqual({ invited: true });
    const [mail] = await t.mailsTo("partenaire@dehors.test");
    expect(mail.text).toContain("« Voici le devis »");
    // Accepting the invitation creates the account and signs the guest in, so the answer can be
    // used directly as a caller.
    const accepted = await t.post<SignedIn>("/api/invitation", {
      token: linkToken(mail),
      full_name: "Yao Partenaire",
      password: testPassword,
      device: "OSTREL Navigateur",
    });
    expect(accepted.body.ok).toBe(true);
    const guest = accepted.body.data;
    expect(guest.user.role).toBe("invite");
    // No second shares.add is made: the share requested before the account existed applies by
    // itself.
    expect((await ok<{ level: string }>(t, guest, "files.get", { id: fileId })).level).toBe("lecture");
    // toMatchObject also compares array lengths, so this proves that the guest is the only person
    // on the file and that the refused attempts above left no share.
    expect((await state(owner, "file", fileId)).people).toMatchObject([
      { full_name: "Yao Partenaire", role: "invite" },
    ]);
    // The invitation served once.
    const again = await t.post("/api/invitation", { token: linkToken(mail) });
    expect(again.body.ok).toBe(false);
  });

  test("invitations of outsiders are bounded per person and hour", async () => {
    // The colleague invites from a workspace of their own, because sharing needs the management
    // right and the count is kept per person: the owner's earlier invitation does not use up any
    // of it.
    const ownWorkspace = (await ok(t, colleague, "workspaces.save", { name: "Perso" })).id;
    const ownFolder = (
      await ok(t, colleague, "folders.create", {
        workspace_id: ownWorkspace,
        parent_id: null,
        name: "Envois",
      })
    ).id;
    // Returns the raw answer, since the same call must succeed at first and be refused later. Each
    // number gives a fresh address, so every call is a new invitation.
    const invite = (n: number) =>
      t.call(colleague.token, "shares.add", {
        type: "folder",
        id: ownFolder,
        permission: "lecture",
        email: `inconnu${n}@dehors.test`,
      });
    // Numbers 0 to 29 make the 30 accepted invitations; number 30 is the thirty-first and is
    // refused.
    for (let n = 0; n < 30; n += 1) expect((await invite(n)).body.ok).toBe(true);
    expect((await invite(30)).body.error).toBe(
      "Trop d’invitations envoyées en une heure : réessayez plus tard.",
    );
  });

  test("links: created with their settings, counted on the file, listed with their token, revoked", async () => {
    // Every setting differs from a plain link, so each can be recognised when the link is read
    // back.
    const { token } = await ok<{ token: string }>(t, owner, "links.create", {
      type: "file",
      id: fileId,
      kind: "lecture",
      password: "sesame",
      expires: "2999-12-31",
      max_access: 2,
      allow_download: false,
    });
    // 32 random bytes, written in base64url.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const listing = await ok<{ files: Array<{ links: number }> }>(t, owner, "files.list", {
      workspace_id: workspaceId,
      folder_id: folderId,
    });
    expect(listing.files[0].links).toBe(1);
    const [link] = (await state(owner, "file", fileId)).links;
    // The password itself is not expected back, only the fact that the link is protected.
    expect(link).toMatchObject<Partial<PublicLink>>({
      kind: "lecture",
      token,
      protected: true,
      revoked: false,
      access_count: 0,
      expires_at: "2999-12-31",
      max_access: 2,
      allow_download: false,
    });
    await ok(t, owner, "links.revoke", { id: link.id });
    // A revoked link stays in the manager's list, marked as such, while the file's count below
    // drops from 1 to 0 because it covers live links only.
    expect((await state(owner, "file", fileId)).links[0].revoked).toBe(true);
    const after = await ok<{ files: Array<{ links: number }> }>(t, owner, "files.list", {
      workspace_id: workspaceId,
      folder_id: folderId,
    });
    expect(after.files[0].links).toBe(0);
  });

  const maxAccessError =
    "Le nombre d’accès maximum doit être un nombre entier d’au moins 1 (vide : illimité).";
  // The dates separate two checks: 2030-02-30 has the right form but February has no such day,
  // whereas 2001-01-01 is a real day that has gone by.
  test.each([
    ["a negative maximum", { max_access: -1 }, maxAccessError],
    ["a fractional maximum", { max_access: 1.5 }, maxAccessError],
    [
      "a day that does not exist",
      { expires: "2030-02-30" },
      "Date d’expiration invalide : une date AAAA-MM-JJ est attendue.",
    ],
    ["a day already past", { expires: "2001-01-01" }, "La date d’expiration est déjà passée."],
    ["a drop link on a file", { kind: "depot" }, "Un lien de dépôt ne peut être créé que pour un dossier."],
  ])("a link with %s is refused", async (_case, over, error) => {
    // The case is spread last, so its kind replaces « lecture » in the drop link row.
    expect(
      await refusal(t, owner, "links.create", { type: "file", id: fileId, kind: "lecture", ...over }),
    ).toBe(error);
  });

  test("only managers make and revoke links", async () => {
    // Modification is granted on purpose: even the right to change the file does not extend to
    // making links for it.
    await ok(t, owner, "shares.add", {
      type: "file",
      id: fileId,
      permission: "modification",
      user_id: colleague.user.id,
    });
    expect(await refusal(t, colleague, "links.create", { type: "file", id: fileId, kind: "lecture" })).toBe(
      "Seules les personnes ayant le droit « Gestion » peuvent partager cet élément.",
    );
    const { token } = await ok<{ token: string }>(t, owner, "links.create", {
      type: "folder",
      id: folderId,
      kind: "depot",
      max_access: 0,
    });
    // Found by its token, the only thing links.create is read for here, because revoking needs the
    // id. Should nothing match, the next expectation fails before the id is used.
    const link = (await state(owner, "folder", folderId)).links.find((l) => l.token === token);
    // The request gave neither a password nor a download choice, so the unprotected state and the
    // refused download are what the server filled in.
    expect(link).toMatchObject({ kind: "depot", protected: false, allow_download: false, max_access: 0 });
    // The colleague holds a share on the file only: the folder stays unknown to them.
    expect(await refusal(t, colleague, "links.revoke", { id: link?.id })).toBe("Dossier introuvable.");
    // From another organisation the link itself is unknown, so the answer does not even tell that
    // it belongs to a folder.
    expect(await refusal(t, stranger, "links.revoke", { id: link?.id })).toBe("Lien introuvable.");
  });
});
