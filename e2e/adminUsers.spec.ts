/*
 * Drives a browser through the administration tabs for users, policies and the audit log, and
 * checks each outcome on a second side as well: the server's API, its outbox of sent mail or the
 * downloaded file. All tests sign in as the same owner on one server, so accounts, workspaces,
 * policies and log entries left by one test are there for the next. Exact counts therefore rely on
 * names used by a single test and on no other test creating accounts. The ready callbacks bring
 * the page back to the state to examine whenever the accessibility check needs it.
 */
import { expect, test, type Page } from "@playwright/test";
import { readFile } from "node:fs/promises";
import { openDatabase } from "../server/db/database";
import { setSubscription } from "../server/db/orgs";
import { expectAccessibleInEveryLook } from "./accessibility";
import { api, call, createUser, startWithOrg, type SignedIn } from "./api";
import { toast } from "./filesHelpers";
import type { TestServer } from "./harness";
import { createWorkspace, uploadText } from "./listsHelpers";
import { openSignedIn } from "./shellHelpers";

let server: TestServer;
let owner: SignedIn;

test.beforeAll(async () => {
  ({ server, owner } = await startWithOrg({ org: "Cabinet Koné et Associés", full_name: "Kouadio Yao" }));
  // Room for every account these journeys make; the limit itself is tested on the server.
  const db = openDatabase(server.dataDir);
  // The handle is closed whether or not the write succeeds; the server keeps running on the same
  // data directory.
  try {
    setSubscription(db, owner.user.org_id, {
      plan: "essentiel",
      status: "actif",
      trial_ends: null,
      max_users: 25,
      quota_bytes: 50 * 1024 ** 3,
    });
  } finally {
    db.close();
  }
});
test.afterAll(async () => {
  await server?.stop();
});

const main = (page: Page) => page.getByRole("main");
/**
 * The filter is a case-insensitive substring of the whole row's text. A name must occur in one row
 * only, or expectations about a single element fail on several matches.
 */
const rowOf = (page: Page, name: string) => main(page).getByRole("row").filter({ hasText: name });

test("an administrator changes a role, deactivates an account and reactivates it", async ({ page }) => {
  const email = "awa.kone@cabinet-kone.ci";
  await createUser(server, owner.token, { role: "membre", email, full_name: "Awa Koné" });
  await openSignedIn(page, server, owner, "/admin?onglet=utilisateurs");
  const ready = async () => {
    await expect(rowOf(page, "Awa Koné")).toBeVisible();
  };
  await ready();
  await expect(page.getByRole("tab", { name: "Utilisateurs" })).toHaveAttribute("aria-selected", "true");
  await expect(main(page).getByText("2 compte(s) actif(s)")).toBeVisible();
  // The administrator's own row offers neither a role list nor actions.
  await expect(rowOf(page, "Kouadio Yao").getByRole("combobox")).toHaveCount(0);
  await expect(rowOf(page, "Kouadio Yao").getByRole("button")).toHaveCount(0);

  const role = main(page).getByRole("combobox", { name: "Rôle de Awa Koné" });
  await role.selectOption("lecteur");
  // The list shows the picked value at once, saved or not, so the server is asked until it reports
  // the new role. A missing user gives undefined, which just keeps the poll going.
  await expect
    .poll(async () => {
      const users = await call<{ email: string; role: string }[]>(server.url, owner.token, "admin.users");
      return users.find((user) => user.email === email)?.role;
    })
    .toBe("lecteur");
  await expect(role).toHaveValue("lecteur");

  await rowOf(page, "Awa Koné").getByRole("button", { name: "Désactiver Awa Koné" }).click();
  await expect(toast(page, "Compte désactivé.")).toBeVisible();
  // The count goes from 2 to 1 here and back to 2 after the reactivation: the owner plus Awa Koné.
  await expect(main(page).getByText("1 compte(s) actif(s)")).toBeVisible();
  await expect(
    rowOf(page, "Awa Koné").getByRole("button", { name: "Transférer ses fichiers et tâches : Awa Koné" }),
  ).toBeVisible();
  // The same address and password are accepted again after the reactivation below, so this refusal
  // comes from the account's state and not from wrong credentials.
  await expect(api(server.url, "/api/login", { email, password: "une-phrase-assez-longue" })).rejects.toThrow(
    "Compte désactivé : contactez l’administrateur de votre organisation.",
  );

  await expectAccessibleInEveryLook(page, ready);

  await rowOf(page, "Awa Koné").getByRole("button", { name: "Réactiver Awa Koné" }).click();
  await expect(toast(page, "Compte réactivé.")).toBeVisible();
  await expect(main(page).getByText("2 compte(s) actif(s)")).toBeVisible();
  await expect(
    api(server.url, "/api/login", { email, password: "une-phrase-assez-longue" }),
  ).resolves.toMatchObject({
    user: { email, role: "lecteur" },
  });
});

test("on a phone the users' table scrolls in its frame, never the page sideways", async ({ page }) => {
  // Set before the page opens, so that the first layout is already the narrow one.
  await page.setViewportSize({ width: 390, height: 800 });
  await openSignedIn(page, server, owner, "/admin?onglet=utilisateurs");
  await expect(rowOf(page, "Kouadio Yao")).toBeVisible();
  const widths = await page.evaluate(() => ({
    page: document.documentElement.scrollWidth,
    window: document.documentElement.clientWidth,
  }));
  // The root's scrollWidth grows past its clientWidth when content sticks out: a table 600 pixels
  // wide that escaped its frame would give 600 against 390.
  expect(widths.page).toBeLessThanOrEqual(widths.window);
});

test("three invitations from one text reach their three mailboxes and wait in the list", async ({ page }) => {
  await openSignedIn(page, server, owner, "/admin?onglet=utilisateurs");
  await main(page).getByRole("button", { name: "Inviter" }).click();
  const dialog = page.getByRole("dialog", { name: "Inviter des personnes" });
  const addresses = dialog.getByRole("textbox", { name: "Adresses e-mail" });
  await expect(addresses).toBeFocused();
  // Four entries with a different separator each time: a semicolon, a comma with spaces around it,
  // a line break. The last has no dot in its domain and is left out, hence three invitations.
  await addresses.fill(
    "yao.n@cabinet-kone.ci; aya.t@cabinet-kone.ci , koffi.b@cabinet-kone.ci\nsans-point@cabinet",
  );
  await dialog.getByRole("combobox", { name: "Rôle" }).selectOption("lecteur");
  await expectAccessibleInEveryLook(
    page,
    async () => {
      // A reload closes the dialog, so this callback has to open it again; waiting for the table
      // alone would leave no .modal to examine.
      await main(page).getByRole("button", { name: "Inviter" }).click();
      await expect(dialog).toBeVisible();
    },
    { include: ".modal" },
  );
  // The check reloaded the page: the dialog is a fresh one.
  await addresses.fill(
    "yao.n@cabinet-kone.ci; aya.t@cabinet-kone.ci , koffi.b@cabinet-kone.ci\nsans-point@cabinet",
  );
  await dialog.getByRole("combobox", { name: "Rôle" }).selectOption("lecteur");
  await dialog.getByRole("button", { name: "Envoyer" }).click();
  await expect(toast(page, "3 invitation(s) envoyée(s).")).toBeVisible();
  await expect(dialog).toHaveCount(0);

  const pending = main(page).getByRole("region", { name: "Invitations en attente" });
  await expect(pending.getByRole("listitem")).toHaveCount(3);
  await expect(pending.getByRole("listitem").first()).toContainText("Lecteur");
  // The outbox is polled because mail may arrive after the toast. arrayContaining accepts the
  // three addresses in whatever order they were sent.
  await expect
    .poll(async () =>
      (await server.outbox()).map((mail) => mail.to).filter((to) => to.endsWith("@cabinet-kone.ci")),
    )
    .toEqual(
      expect.arrayContaining(["yao.n@cabinet-kone.ci", "aya.t@cabinet-kone.ci", "koffi.b@cabinet-kone.ci"]),
    );
  const mailed = (await server.outbox()).filter((mail) => mail.to.startsWith("sans-point@"));
  expect(mailed).toEqual([]);
});

test("a policy forbidding external sharing makes the share dialog's guest invitation refused with the server's reason", async ({
  page,
}) => {
  const workspaceId = await createWorkspace(server.url, owner.token, "Dossiers clients");
  const fileId = await uploadText(
    server.url,
    owner.token,
    workspaceId,
    "convention.txt",
    "Texte de la convention",
  );
  await openSignedIn(page, server, owner, "/admin?onglet=politiques");
  const outside = main(page).getByRole("switch", {
    name: "Autoriser le partage avec des personnes extérieures",
  });
  const ready = async () => {
    await expect(outside).toBeVisible();
  };
  await ready();
  await expectAccessibleInEveryLook(page, ready);
  // uncheck does nothing on a switch that is already off, so this first establishes that sharing
  // outside is allowed by default.
  await expect(outside).toBeChecked();
  await outside.uncheck();
  await main(page).getByRole("button", { name: "Enregistrer" }).click();
  // Waiting for the toast ensures the policy is saved before the share is tried. It stays in force
  // afterwards: a later test on this server finds external sharing forbidden.
  await expect(toast(page, "Politiques enregistrées.")).toBeVisible();

  await page.goto(`${server.url}/#/fichier/${fileId}`);
  await page.getByRole("button", { name: "Partager", exact: true }).click();
  const share = page.getByRole("dialog", { name: "Partager « convention.txt »" });
  await share.getByRole("searchbox", { name: "Nom ou adresse e-mail" }).fill("avocat@partenaire.ci");
  await share.getByRole("button", { name: "Inviter avocat@partenaire.ci (compte invité gratuit)" }).click();
  await expect(
    toast(
      page,
      "Le partage avec des personnes extérieures est désactivé par les politiques de votre organisation.",
    ),
  ).toBeVisible();
  // The refusal must come before any sending, so the message on screen is backed by an outbox with
  // nothing for the guest.
  expect((await server.outbox()).filter((mail) => mail.to === "avocat@partenaire.ci")).toEqual([]);
});

test("the audit log is searched as typed and exported as a CSV named with today's date", async ({ page }) => {
  // Creating the workspace writes the « workspaces.save » entry that the rest of the test looks
  // for.
  await createWorkspace(server.url, owner.token, "Archives 2026");
  await openSignedIn(page, server, owner, "/admin?onglet=journal");
  const ready = async () => {
    await expect(main(page).getByRole("cell", { name: "Archives 2026" }).first()).toBeVisible();
  };
  await ready();
  await expectAccessibleInEveryLook(page, ready);

  await main(page).getByRole("searchbox", { name: "Rechercher dans le journal" }).fill("Archives");
  const rows = main(page).getByRole("row");
  // The header plus one entry. This holds as long as no other test on this server logs something
  // containing « Archives ».
  await expect(rows).toHaveCount(2);
  // The five cells are checked in order. The fourth is matched at its start only, so further text
  // may follow the name, and the last need only be non-blank.
  await expect(rows.nth(1).getByRole("cell")).toHaveText([
    /\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}/,
    "Kouadio Yao",
    "workspaces.save",
    /^Archives 2026/,
    /\S/,
  ]);

  // The wait is set up before the click and awaited after it; started later, it could miss the
  // event.
  const download = page.waitForEvent("download");
  await main(page).getByRole("button", { name: "Export CSV" }).click();
  const file = await download;
  // toISOString gives the UTC date, so the name follows the UTC day and not the local one.
  expect(file.suggestedFilename()).toBe(`journal-ostrel-${new Date().toISOString().slice(0, 10)}.csv`);
  const text = await readFile(await file.path(), "utf8");
  expect(text.startsWith('\uFEFF"Date";"Personne";"Action";"Élément";"Détails";"IP"')).toBe(true);
  // trimEnd removes the final line break, which would otherwise add an empty last item. Two lines
  // remain, the header and one entry, so the export keeps the search typed above.
  const lines = text.trimEnd().split("\r\n");
  expect(lines).toHaveLength(2);
  // The semicolons at both ends tie the three values to neighbouring whole columns, while the
  // date, details and IP stay unchecked.
  expect(lines[1]).toContain(';"Kouadio Yao";"workspaces.save";"Archives 2026";');
});
