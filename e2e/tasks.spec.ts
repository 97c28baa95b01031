/*
 * Tests a workspace's task board, its task dialog and the "my tasks" page as three accounts:
 * `boss`, who creates the tasks, `colleague`, who is assigned some, and `reader`, who may look but
 * not change. One server and one workspace, made in `beforeAll`, serve the whole run, and tasks
 * are not removed between tests, so each test finds its own by title. Set-up mostly goes through
 * the API with `addTask`, the browser performs the action, and the outcome is checked on screen
 * and, for saved changes, on the server too.
 */
import { expect, test, type Page } from "@playwright/test";
import { expectAccessibleInEveryLook } from "./accessibility";
import { call, createUser, startWithOrg, type SignedIn } from "./api";
import type { TestServer } from "./harness";
import { openSignedIn } from "./shellHelpers";
import { createWorkspace } from "./workspaceHelpers";

let server: TestServer;
let boss: SignedIn;
let reader: SignedIn;
let colleague: SignedIn;
let workspaceId: number;

// Keeps the tests in one worker and in order, so they share the server and the variables above.
// When one fails, the ones after it are skipped.
test.describe.configure({ mode: "serial" });
test.beforeAll(async () => {
  ({ server, owner: boss } = await startWithOrg({ org: "Logistique du Port", full_name: "Aya Kouamé" }));
  workspaceId = await createWorkspace(server.url, boss, { name: "Opérations" });
  colleague = await createUser(server, boss.token, { role: "membre", full_name: "Bamba Koné" });
  reader = await createUser(server, boss.token, { role: "membre", full_name: "Chantal Yao" });
  // Both accounts are "membre" in the organisation; what sets them apart is the role given here in
  // the workspace. `as const` keeps the pairs as tuples, so that `who` is typed as an account and
  // not as an account or a string.
  for (const [who, role] of [
    [colleague, "membre"],
    [reader, "lecteur"],
  ] as const)
    await call(server.url, boss.token, "workspaces.setMember", {
      workspace_id: workspaceId,
      user_id: who.user.id,
      role,
    });
});
test.afterAll(async () => {
  await server?.stop();
});

const column = (page: Page, name: string) => page.getByRole("region", { name });
/**
 * `hasText` matches any part of the text and ignores case, so a title contained in another card's
 * title would match both, and an action on the locator would then fail. Give new tasks titles that
 * don't overlap.
 */
const card = (page: Page, title: string) => page.locator(".task-card", { hasText: title });
const board = (who: SignedIn) =>
  call<Array<{ id: number; title: string; status: string; due_date: string | null }>>(
    server.url,
    who.token,
    "tasks.list",
    {
      workspace_id: workspaceId,
    },
  );
const addTask = async (fields: object) =>
  (await call<{ id: number }>(server.url, boss.token, "tasks.save", { workspace_id: workspaceId, ...fields }))
    .id;

test("a task added from the board and dragged to « En cours » stays there after a reload", async ({
  page,
}) => {
  await openSignedIn(page, server, boss, `/espace/${workspaceId}?onglet=taches`);
  await page.getByRole("button", { name: "Tâche", exact: true }).click();
  const prompt = page.getByRole("dialog", { name: "Nouvelle tâche" });
  // The spaces around the title test trimming. `hasText` normalises white space and wouldn't
  // notice them, but the server check below compares with `===`, so it finds the task only if it
  // was stored as "Charger le conteneur".
  await prompt.getByRole("textbox", { name: "Titre de la tâche :" }).fill("  Charger le conteneur  ");
  await prompt.getByRole("textbox").press("Enter");
  await expect(
    column(page, "À faire").locator(".task-card", { hasText: "Charger le conteneur" }),
  ).toBeVisible();

  await card(page, "Charger le conteneur").dragTo(column(page, "En cours"));
  await expect(
    column(page, "En cours").locator(".task-card", { hasText: "Charger le conteneur" }),
  ).toBeVisible();
  // The card may move on screen before the change is saved. Waiting for the server's status keeps
  // the reload from overtaking the save; while the task isn't found the value is undefined and
  // polling goes on.
  await expect
    .poll(async () => (await board(boss)).find((t) => t.title === "Charger le conteneur")?.status)
    .toBe("en_cours");
  await page.reload();
  await expect(
    column(page, "En cours").locator(".task-card", { hasText: "Charger le conteneur" }),
  ).toBeVisible();
  await expect(
    column(page, "À faire").locator(".task-card", { hasText: "Charger le conteneur" }),
  ).toHaveCount(0);
});

test("the task dialog saves title, checklist, due date and assignees, and keeps a title typed before Escape", async ({
  page,
}) => {
  const id = await addTask({ title: "Préparer la tournée" });
  await openSignedIn(page, server, boss, `/espace/${workspaceId}?onglet=taches`);
  await card(page, "Préparer la tournée").click();
  const dialog = page.getByRole("dialog", { name: "Tâche" });
  await expect(dialog.getByRole("textbox", { name: "Titre" })).toHaveValue("Préparer la tournée");
  await expect(page).toHaveURL(new RegExp(`tache=${id}`));

  const item = dialog.getByRole("textbox", { name: "Ajouter un élément" });
  await item.fill("  Vérifier les pneus ");
  await item.press("Enter");
  await item.fill("Faire le plein");
  await item.press("Enter");
  await dialog.getByRole("checkbox", { name: "Vérifier les pneus" }).check();
  await dialog.getByLabel("Échéance").fill("2026-05-04");
  await dialog.getByRole("button", { name: /Bamba Koné/ }).click();
  await expect(dialog.getByRole("button", { name: /Bamba Koné/ })).toHaveAttribute("aria-pressed", "true");
  await expect(dialog.getByRole("heading", { name: "Liste de contrôle (1/2)" })).toBeVisible();

  // `fill` leaves the focus in the field, so Escape arrives while the title is still being edited.
  // Closing the dialog must save it rather than drop it.
  await dialog.getByRole("textbox", { name: "Titre" }).fill("Préparer la tournée du lundi");
  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
  // `onglet=taches` doesn't match this pattern, since "tache" is followed there by "s" and not by
  // "=".
  await expect(page).not.toHaveURL(/tache=/);

  // Saves may finish after the dialog has closed, hence the polling. Extra fields on the task are
  // ignored, but the lists must match in length and order.
  await expect
    .poll(async () => {
      const task = await call<{
        title: string;
        due_date: string | null;
        checklist: Array<{ text: string; done: boolean }>;
        assignees: Array<{ name: string }>;
      }>(server.url, boss.token, "tasks.get", { id });
      return task;
    })
    .toMatchObject({
      title: "Préparer la tournée du lundi",
      due_date: "2026-05-04",
      checklist: [
        { text: "Vérifier les pneus", done: true },
        { text: "Faire le plein", done: false },
      ],
      assignees: [{ name: "Bamba Koné" }],
    });
  await expect(card(page, "Préparer la tournée du lundi")).toContainText("1/2");
});

test("a reader opens a task but has no add button and cannot drag", async ({ page }) => {
  await addTask({ title: "Inventaire du quai" });
  await openSignedIn(page, server, reader, `/espace/${workspaceId}?onglet=taches`);
  // Proves the board has loaded; before that, the zero counts below would pass on an empty page.
  await expect(card(page, "Inventaire du quai")).toBeVisible();
  await expect(page.getByRole("button", { name: "Tâche", exact: true })).toHaveCount(0);
  await expect(page.getByRole("button", { name: /^Ajouter/ })).toHaveCount(0);
  await expect(card(page, "Inventaire du quai")).toHaveAttribute("draggable", "false");
  await card(page, "Inventaire du quai").dragTo(column(page, "Terminé"));
  await expect(
    column(page, "À faire").locator(".task-card", { hasText: "Inventaire du quai" }),
  ).toBeVisible();
  await card(page, "Inventaire du quai").click();
  await expect(
    page.getByRole("dialog", { name: "Tâche" }).getByRole("textbox", { name: "Titre" }),
  ).toHaveValue("Inventaire du quai");
});

/** Today's date on the browser's calendar, and the days around it. */
const browserDays = (page: Page) =>
  page.evaluate(() => {
    // Runs in the browser, so it follows the test's `timezoneId`. Local getters are used because
    // `toISOString` gives the UTC day: at 20:00 on 4 May in Los Angeles it would already say 5
    // May. `setDate` rolls over months, so an offset of -1 on 1 May gives 30 April.
    const at = (offset: number) => {
      const date = new Date();
      date.setDate(date.getDate() + offset);
      return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;
    };
    return { yesterday: at(-1), today: at(0) };
  });

// One zone is ahead of UTC and the other behind, so a date wrongly read as UTC can shift the day
// in either direction.
for (const timezoneId of ["Africa/Douala", "America/Los_Angeles"]) {
  test.describe(`in ${timezoneId}`, () => {
    test.use({ timezoneId });

    test("my tasks puts yesterday's task under « En retard » and today's under « À venir »", async ({
      page,
    }) => {
      await openSignedIn(page, server, colleague, "/taches");
      const { yesterday, today } = await browserDays(page);
      // "Douala" or "Los_Angeles" goes into the titles because the first zone's tasks are still on
      // the server, for the same colleague, when the second runs.
      const zone = timezoneId.split("/")[1];
      await addTask({ title: `Hier ${zone}`, due_date: yesterday, assignees: [colleague.user.id] });
      await addTask({ title: `Aujourd’hui ${zone}`, due_date: today, assignees: [colleague.user.id] });
      const late = page.getByRole("region", { name: "En retard" });
      const coming = page.getByRole("region", { name: "À venir" });
      await expect(late.locator(".task-card", { hasText: `Hier ${zone}` })).toBeVisible();
      await expect(coming.locator(".task-card", { hasText: `Aujourd’hui ${zone}` })).toBeVisible();
      await expect(late.locator(".task-card", { hasText: `Aujourd’hui ${zone}` })).toHaveCount(0);
      // The card shows the day the date names.
      await expect(coming.locator(".task-card", { hasText: `Aujourd’hui ${zone}` })).toContainText(
        String(Number(today.slice(8, 10))),
      );

      // On the board's calendar, today's task sits in the cell marked as today.
      await page.goto(`${server.url}/#/espace/${workspaceId}?onglet=taches`);
      await page.getByRole("button", { name: "Calendrier" }).click();
      const todayCell = page.locator('td[aria-current="date"]');
      await expect(todayCell.getByRole("button", { name: `Aujourd’hui ${zone}` })).toBeVisible();
      await expect(todayCell.getByRole("button", { name: `Hier ${zone}` })).toHaveCount(0);
    });
  });
}

test("the board with a task open and my tasks pass the accessibility check in every look", async ({
  page,
}) => {
  test.setTimeout(180_000);
  // Fills the optional fields so that their markup is checked as well. The past due date and
  // `boss` as assignee are what put the task under "En retard" on the last page visited.
  const id = await addTask({
    title: "Tâche à contrôler",
    labels: "quai, douane",
    priority: "urgente",
    due_date: "2020-01-01",
    checklist: [{ text: "Scanner", done: true }],
    assignees: [boss.user.id],
  });
  await call(server.url, boss.token, "tasks.comment", { task_id: id, body: "Vu." });
  await openSignedIn(page, server, boss, `/espace/${workspaceId}?onglet=taches`);
  await expectAccessibleInEveryLook(page, () => expect(card(page, "Tâche à contrôler")).toBeVisible());
  await page.goto(`${server.url}/#/espace/${workspaceId}?onglet=taches&tache=${id}`);
  await expectAccessibleInEveryLook(page, async () => {
    await expect(page.getByRole("dialog", { name: "Tâche" }).getByText("Vu.")).toBeVisible();
    // A dialog caught halfway through a fade could give false contrast results. Endless animations
    // are let through, since waiting for them would never finish; with no animation at all,
    // `every` is true at once.
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== "running" || animation.effect?.getTiming().iterations === Infinity,
        ),
    );
  });
  await page.goto(`${server.url}/#/taches`);
  await expectAccessibleInEveryLook(page, () =>
    expect(page.getByRole("region", { name: "En retard" }).getByText("Tâche à contrôler")).toBeVisible(),
  );
});
