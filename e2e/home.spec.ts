/*
 * Checks the home page against one server seeded once with a workspace, a folder marked as
 * favourite, a text file and a task. The seed goes through the API, except for the storage quota,
 * which is written straight into the server's database. The sizes, counts and order expected in
 * the first test follow from that seed, so adding to it means changing them. That test also fixes
 * the browser's clock at chosen Douala times to bring out each greeting, while the other two keep
 * the real time.
 */
import { expect, test } from "@playwright/test";
import { openDatabase } from "../server/db/database";
import { expectAccessibleInEveryLook } from "./accessibility";
import { call, registerOrg, setupPlatform, type SignedIn } from "./api";
import { startServer, type TestServer } from "./harness";
import { createFolder, createWorkspace, uploadText } from "./listsHelpers";
import { openSignedIn, routeOf } from "./shellHelpers";

let server: TestServer;
let admin: SignedIn;
let fileId: number;
let workspaceId: number;
let taskId: number;

// East of UTC, so that a greeting worked out in UTC would be an hour off.
test.use({ timezoneId: "Africa/Douala" });
test.beforeAll(async () => {
  server = await startServer();
  await setupPlatform(server.url);
  admin = await registerOrg(server.url, { org: "Banque du Plateau", full_name: "Kouadio Yao Serge" });
  workspaceId = await createWorkspace(server.url, admin.token, "Direction");
  const folderId = await createFolder(server.url, admin.token, workspaceId, "Contrats");
  // 2048 one-byte characters, which the storage panel shows as 2 Ko.
  fileId = await uploadText(server.url, admin.token, workspaceId, "budget-2027.txt", "x".repeat(2048));
  // The parentheses are needed to assign to the existing `taskId`: a statement starting with a
  // brace would be read as a block.
  ({ id: taskId } = await call<{ id: number }>(server.url, admin.token, "tasks.save", {
    workspace_id: workspaceId,
    title: "Relire le budget",
    status: "en_cours",
    due_date: "2027-03-05",
    assignees: [admin.user.id],
  }));
  await call(server.url, admin.token, "files.favorite", { type: "folder", id: folderId, on: true });
  // This is a second connection, opened from the test's process while the server runs, so it is
  // closed even when the update fails.
  const db = openDatabase(server.dataDir);
  try {
    // 40960 is 40 × 1024, shown as 40 Ko. With the 2048 bytes of the file used, 2048 / 40960 gives
    // the 5.0 % expected below.
    db.prepare("UPDATE orgs SET quota_bytes = 40960 WHERE id = ?").run(admin.user.org_id);
  } finally {
    db.close();
  }
});
test.afterAll(async () => {
  await server?.stop();
});

/** Today's calendar day in Douala, at that local time. */
const doualaToday = (time: string): Date => {
  // The `en-CA` format writes the day as year-month-day, which can go straight in front of the `T`
  // of an ISO date.
  const day = new Intl.DateTimeFormat("en-CA", { timeZone: "Africa/Douala" }).format(new Date());
  // Douala stays one hour ahead of UTC all year, so "11:59:00" gives 10:59 UTC.
  return new Date(`${day}T${time}+01:00`);
};

test("the home page greets by the local hour and shows the last file, the recent items and the storage", async ({
  page,
}) => {
  // The clock is set before the page opens, so the first greeting already uses it. 11:59 is the
  // last minute of "Bonjour"; 12:00 and 18:00 below are tried at the exact change of greeting.
  await page.clock.setFixedTime(doualaToday("11:59:00"));
  await openSignedIn(page, server, admin, "/");
  const greeting = page.getByRole("heading", { level: 1 });
  await expect(greeting).toHaveText("Bonjour,Kouadio ! 👋");
  await expect(page.getByRole("main").getByText("Banque du Plateau", { exact: true })).toBeVisible();

  const resume = page.getByRole("region", { name: "Reprendre où vous en étiez" });
  await expect(resume.getByRole("link", { name: /budget-2027\.txt/ })).toContainText("Direction · modifié");
  const recent = page.getByRole("region", { name: "Récents et favoris" }).getByRole("listitem");
  // The favourite comes first, then what was changed lately.
  await expect(recent).toHaveText([/Contrats\s*Direction/, /budget-2027\.txt\s*Direction/]);
  await expect(page.getByRole("region", { name: "Vos espaces de travail" }).getByRole("listitem")).toHaveText(
    /Direction\s*1 fichier\(s\)/,
  );

  const storage = page.getByRole("region", { name: "Mon espace de stockage" });
  await expect(storage).toContainText("5.0 %utilisé");
  await expect(storage).toContainText("2 Kosur 40 Ko1 fichier(s) déposé(s) par vous");
  await expect(storage.getByRole("listitem")).toHaveCount(7);
  const team = page.getByRole("region", { name: /Les plus actifs/ });
  await expect(team.getByRole("listitem")).toHaveText([/^1.*Vous\s*2$/]);
  await expect(page.getByText("Passez à Business")).toBeVisible();
  await expect(page.getByText("1 tâche(s) en cours. Vos fichiers vous suivent partout.")).toBeVisible();
  const task = page
    .getByRole("region", { name: "Mes tâches" })
    .getByRole("link", { name: /Relire le budget/ });
  // The due date 2027-03-05 is shown as a day and a month.
  await expect(task).toContainText("Direction · 5 mars");
  await expect(task).toHaveAttribute("href", `#/espace/${workspaceId}?onglet=taches&tache=${taskId}`);

  await page.clock.setFixedTime(doualaToday("12:00:00"));
  // The reload makes the page work out its greeting again from the new time.
  await page.reload();
  await expect(greeting).toHaveText("Bon après-midi,Kouadio ! 👋");
  await page.clock.setFixedTime(doualaToday("18:00:00"));
  await page.reload();
  await expect(greeting).toHaveText("Bonsoir,Kouadio ! 👋");

  await page.getByRole("link", { name: "Reprendre" }).click();
  await expect.poll(() => routeOf(page)).toBe(`/fichier/${fileId}`);
});

test("a task of the home page opens on its workspace's board with the task's dialog", async ({ page }) => {
  await openSignedIn(page, server, admin, "/");
  await page
    .getByRole("region", { name: "Mes tâches" })
    .getByRole("link", { name: /Relire le budget/ })
    .click();
  // The first test only reads this address from the link; here it is followed, and both of its
  // parameters have to act: the tab and the open task.
  await expect.poll(() => routeOf(page)).toBe(`/espace/${workspaceId}?onglet=taches&tache=${taskId}`);
  await expect(page.getByRole("tab", { name: "Tâches", selected: true })).toBeVisible();
  const dialog = page.getByRole("dialog", { name: "Tâche" });
  await expect(dialog.getByRole("textbox", { name: "Titre" })).toHaveValue("Relire le budget");
});

test("the home page with its tasks, favourites and recent items passes the accessibility check in every look", async ({
  page,
}) => {
  // The same check is repeated for several looks within one test, so it gets a longer limit of its
  // own.
  test.setTimeout(90_000);
  await openSignedIn(page, server, admin, "/");
  // The callback waits for the task's link, a sign that the page has its data and is not still
  // loading.
  await expectAccessibleInEveryLook(page, () =>
    expect(page.getByRole("link", { name: /Relire le budget/ })).toBeVisible(),
  );
});
