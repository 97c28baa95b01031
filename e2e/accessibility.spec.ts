/*
 * Opens the main screens in a browser and fails on serious or critical accessibility faults in any
 * palette, scheme or width. One server is prepared before the first test with a file, a folder, a
 * trashed file, a share and a read-only organisation, so that the listed pages have something to
 * show. The sign-in screen has its own test; the signed-in screens come from a table, and a loop
 * makes one test of each entry. An entry says who looks, at which path, and what must be visible
 * before the check may start.
 */
import { expect, test, type Page } from "@playwright/test";
import { openDatabase } from "../server/db/database";
import { expectAccessibleInEveryLook } from "./accessibility";
import { call, createUser, registerOrg, setupPlatform, type SignedIn } from "./api";
import { startServer, type TestServer } from "./harness";
import { createFolder, createWorkspace, shareWith, uploadText } from "./listsHelpers";
import { homeGreeting, openSignedIn } from "./shellHelpers";

let server: TestServer;
let admin: SignedIn;
let colleague: SignedIn;
let readOnly: SignedIn;
let workspaceId: number;
let fileId: number;

// The tests share one server and the accounts made below; serial mode runs them in order and skips
// the rest once one has failed.
test.describe.configure({ mode: "serial" });
test.beforeAll(async () => {
  server = await startServer();
  await setupPlatform(server.url);
  admin = await registerOrg(server.url, { org: "Banque du Plateau", full_name: "Kouadio Yao" });
  workspaceId = await createWorkspace(server.url, admin.token, "Direction");
  await createFolder(server.url, admin.token, workspaceId, "Comptes annuels");
  fileId = await uploadText(
    server.url,
    admin.token,
    workspaceId,
    "compte-rendu.txt",
    "Ordre du jour : budget.",
  );
  // Uploaded only to be removed at once, so the trash page has a row to check.
  const trashed = await uploadText(server.url, admin.token, workspaceId, "brouillon.txt", "À jeter.");
  await call(server.url, admin.token, "files.remove", { type: "file", id: trashed });
  colleague = await createUser(server, admin.token, { role: "membre", full_name: "Aya Traoré" });
  // Gives the colleague's "shared with me" page its entry; the file's id must be known by then.
  await shareWith(server.url, admin, colleague, { type: "file", id: fileId }, "commentaire");

  readOnly = await registerOrg(server.url, { org: "Cabinet Adjoua", full_name: "Adjoua Bamba" });
  // The status is written straight into the server's database once the organisation and its user
  // exist. The `finally` closes this second connection even when the update throws.
  const db = openDatabase(server.dataDir);
  try {
    db.prepare("UPDATE orgs SET status = 'lecture_seule' WHERE id = ?").run(readOnly.user.org_id);
  } finally {
    db.close();
  }
});
test.afterAll(async () => {
  // `server` is still undefined if starting it failed; the `?.` keeps this hook from adding an
  // error of its own.
  await server?.stop();
});

const heading = (page: Page, name: string) => page.getByRole("heading", { level: 1, name });

test("sign-in screen", async ({ page }) => {
  test.setTimeout(90_000);
  // The check stores the palette in localStorage before its first reload, so the page must already
  // be on the server's origin.
  await page.goto(server.url);
  // Called again after each palette's reload: the check must not read a page that is still
  // loading.
  const ready = () => expect(page.getByRole("button", { name: "Se connecter" })).toBeVisible();
  await expectAccessibleInEveryLook(page, ready);
});

/**
 * `who` and `path` are functions because this table is built while the file loads, before
 * `beforeAll` has set the accounts and ids. Plain values would be captured as undefined.
 */
const signedInPages: {
  name: string;
  who: () => SignedIn;
  path: () => string;
  ready: (page: Page) => Promise<void>;
}[] = [
  {
    name: "home",
    who: () => admin,
    path: () => "/",
    ready: (page) => expect(page.getByRole("heading", { level: 1, name: homeGreeting })).toBeVisible(),
  },
  {
    name: "workspace file list",
    who: () => admin,
    path: () => `/espace/${workspaceId}`,
    ready: (page) =>
      expect(page.getByRole("region", { name: "Fichiers" }).getByText("compte-rendu.txt")).toBeVisible(),
  },
  {
    name: "file page",
    who: () => admin,
    path: () => `/fichier/${fileId}`,
    ready: (page) => expect(page.getByText("Ordre du jour : budget.")).toBeVisible(),
  },
  {
    name: "search results",
    who: () => admin,
    path: () => "/recherche?q=compte",
    ready: (page) =>
      expect(
        page.getByRole("list", { name: "Résultats" }).getByRole("link", { name: /compte-rendu/ }),
      ).toBeVisible(),
  },
  {
    name: "shared with me",
    who: () => colleague,
    path: () => "/partages",
    ready: (page) => expect(page.getByRole("link", { name: /compte-rendu\.txt/ })).toBeVisible(),
  },
  {
    name: "trash",
    who: () => admin,
    path: () => "/corbeille",
    ready: (page) => expect(page.getByText("brouillon.txt")).toBeVisible(),
  },
  {
    name: "settings",
    who: () => admin,
    path: () => "/parametres",
    ready: (page) => expect(heading(page, "Paramètres")).toBeVisible(),
  },
  {
    name: "search palette open over the home page",
    who: () => admin,
    path: () => "/",
    // The search has to be opened here rather than once beforehand, since `ready` runs after every
    // reload. Typing "par" and waiting for an option puts the result list into the check as well
    // as the empty dialog.
    ready: async (page) => {
      await page.getByRole("button", { name: "Rechercher (Ctrl+K)" }).click();
      await page.getByRole("dialog", { name: "Recherche" }).getByRole("combobox").fill("par");
      await expect(page.getByRole("option", { name: /Paramètres/ })).toBeVisible();
    },
  },
  {
    name: "appearance panel open",
    who: () => admin,
    path: () => "/",
    ready: async (page) => {
      await page.getByRole("button", { name: "Apparence : thème et mode d'affichage" }).click();
      await expect(page.getByRole("radiogroup", { name: "Thème de couleurs" })).toBeVisible();
    },
  },
  {
    name: "account menu open",
    who: () => admin,
    path: () => "/",
    ready: async (page) => {
      await page.getByRole("button", { name: "Compte de Kouadio Yao" }).click();
      // Waits for the focus to land on the item, not merely for the menu to appear, so the focused
      // look is what gets checked.
      await expect(page.getByRole("menuitem", { name: "Paramètres" })).toBeFocused();
    },
  },
  {
    name: "a read-only organisation's home, with its banner",
    who: () => readOnly,
    path: () => "/",
    ready: (page) =>
      expect(page.getByRole("status").getByText(/Organisation en lecture seule/)).toBeVisible(),
  },
];

for (const entry of signedInPages) {
  test(`${entry.name}`, async ({ page }) => {
    // Three palettes, two widths and two schemes make twelve analyses a page, plus three reloads.
    test.setTimeout(90_000);
    // The table's functions are called only here, inside the test, when the hook has filled in
    // what they read.
    await openSignedIn(page, server, entry.who(), entry.path());
    await expectAccessibleInEveryLook(page, () => entry.ready(page));
  });
}
