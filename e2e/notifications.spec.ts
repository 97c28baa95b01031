/*
 * Checks how notifications reach a person and how their preferences are kept, using two accounts
 * of one organisation. The owner acts only through the API, sending chat messages that mention the
 * member, while the browser is signed in as the member. The server, both accounts and the channel
 * id are prepared once and shared by the tests. The first test follows two mentions from the bell
 * to the list and on to the conversation; the second saves preferences, reloads, and compares both
 * the page and the API's answer with what was entered.
 */
import { expect, test, type Page } from "@playwright/test";
import { call, createUser, signIn, startWithOrg, type SignedIn } from "./api";
import { expectAccessibleInEveryLook } from "./accessibility";
import type { TestServer } from "./harness";
import { createWorkspace } from "./previewHelpers";

let server: TestServer;
let owner: SignedIn;
let member: SignedIn;
let channelId: number;

test.beforeAll(async () => {
  // The parentheses are required: a statement starting with `{` would be parsed as a block, not as
  // an assignment to the existing variables.
  ({ server, owner } = await startWithOrg({ org: "Comptoir de Bouaké", full_name: "Kouadio Yao" }));
  const workspaceId = await createWorkspace(server.url, owner.token, "Direction");
  // The member is created inside the workspace, so its id must exist first.
  member = await createUser(server, owner.token, {
    role: "membre",
    full_name: "Aya Traoré",
    workspace_id: workspaceId,
  });
  const channels = await call<{ id: number; workspace_id: number | null }[]>(
    server.url,
    owner.token,
    "chat.channels",
  );
  // The channel is picked by its workspace, as the list can hold others, including some with a
  // null workspace_id. If none matched, reading `id` would throw and stop the setup.
  channelId = channels.find((channel) => channel.workspace_id === workspaceId)!.id;
});
test.afterAll(async () => {
  await server?.stop();
});

/**
 * `exact` gives the plain label its meaning: by substring, "Notifications" would also match
 * "Notifications (1 non lues)", and the checks for a bell without unread items would prove
 * nothing.
 */
const bell = (page: Page, label: string) =>
  page.getByRole("banner").getByRole("button", { name: label, exact: true });
const mention = (body: string) => call(server.url, owner.token, "chat.send", { channel_id: channelId, body });
/** Marks the page once its event socket has opened, which asks every view to reload. */
const liveOnceConnected = (page: Page) =>
  page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the listener is in place before the
    // event can fire. The mark is an attribute on the html element, which a test can wait for with
    // a selector.
    window.addEventListener("ostrel-data-changed", () => {
      document.documentElement.dataset.connected = "";
    });
  });
const rows = (page: Page) =>
  page.getByRole("list", { name: "Liste des notifications" }).getByRole("listitem");

test("a chat mention raises the other person's bell live; one and then all are marked read", async ({
  page,
}) => {
  // The accessibility check at the end runs in every look.
  test.setTimeout(90_000);
  await signIn(page, server.url, member.token);
  // This has to precede goto, because an init script takes effect only on documents loaded
  // afterwards.
  await liveOnceConnected(page);
  await page.goto(`${server.url}/#/`);
  await expect(bell(page, "Notifications")).toBeVisible();
  // The event socket is open once its opening has asked the views to reload.
  await expect(page.locator("html[data-connected]")).toHaveCount(1);

  // Sent only after the connection is confirmed; an earlier mention could be picked up by the
  // page's first load and would not show live delivery.
  await mention("@Aya Traoré pouvez-vous relire le budget ?");
  await expect(bell(page, "Notifications (1 non lues)")).toBeVisible();
  await expect(page.getByRole("status").getByText("Kouadio Yao vous a mentionné dans #")).toBeVisible();
  await mention("@Aya Traoré et la note de frais aussi.");
  await expect(bell(page, "Notifications (2 non lues)")).toHaveText("2");
  const sidebarLink = page.getByRole("navigation", { name: "Navigation principale" }).getByRole("link", {
    name: /^Notifications/,
  });
  await expect(sidebarLink).toContainText("2");

  await bell(page, "Notifications (2 non lues)").click();
  await expect(page.getByRole("heading", { level: 1, name: "Notifications" })).toBeVisible();
  await expect(page.getByText("2 non lue(s)")).toBeVisible();
  await expect(rows(page)).toHaveCount(2);
  // The newest comes first: the second mention sent is the first row.
  await expect(rows(page).first()).toContainText("et la note de frais aussi.");
  await expect(rows(page).first()).toContainText(/Mentions · /);

  await rows(page).first().getByRole("button", { name: "Marquer comme lu" }).click();
  // The row stays in the list once read and loses only its button, so `first()` still points to
  // the same notification while the bell goes from 2 to 1.
  await expect(rows(page).first().getByRole("button", { name: "Marquer comme lu" })).toHaveCount(0);
  await expect(bell(page, "Notifications (1 non lues)")).toBeVisible();

  await page.getByRole("button", { name: "Tout marquer comme lu" }).click();
  await expect(page.getByText("0 non lue(s)")).toBeVisible();
  await expect(bell(page, "Notifications")).toBeVisible();
  // Without `exact`, this name would also match "Tout marquer comme lu", since substring matching
  // ignores case.
  await expect(page.getByRole("button", { name: "Marquer comme lu", exact: true })).toHaveCount(0);

  // The filter chips: a kind with nothing in it shows the empty state and leaves the count alone.
  await page.getByRole("button", { name: "Partages" }).click();
  await expect(page.getByText("Aucune notification.")).toBeVisible();
  await page.getByRole("button", { name: "Toutes" }).click();
  await expect(rows(page)).toHaveCount(2);

  // Following a notification leads to its conversation.
  await rows(page).first().getByRole("link").click();
  await expect.poll(() => new URL(page.url()).hash).toBe(`#/discussions/${channelId}`);

  // Following the notification left the list, so it is opened again before the accessibility
  // check, with both rows as the content to expect.
  await page.goto(`${server.url}/#/notifications`);
  await expectAccessibleInEveryLook(page, () => expect(rows(page)).toHaveCount(2));
});

test("notification preferences are saved and read back; security stays locked", async ({ page }) => {
  // The accessibility check at the end runs in every look.
  test.setTimeout(90_000);
  await signIn(page, server.url, member.token);
  await page.goto(`${server.url}/#/parametres`);
  const prefs = page.getByRole("region", { name: "Notifications" });
  await expect(prefs.getByText("(toujours envoyé)")).toBeVisible();
  for (const control of ["Sécurité : application", "Sécurité : push", "Sécurité : e-mail"]) {
    await expect(prefs.getByLabel(control)).toBeDisabled();
  }
  // Push needs https: on this http page the device's button isn't offered, the column still is.
  await expect(prefs.getByRole("button", { name: /Activer les notifications push/ })).toHaveCount(0);

  await prefs.getByLabel("Tâches : push").uncheck();
  // Options are chosen by their visible label but read back by value: "Après 30 min si non lu" is
  // stored as "differe30", and "07 h" as 7.
  await prefs.getByLabel("Mentions : e-mail").selectOption({ label: "Après 30 min si non lu" });
  await prefs.getByLabel("Heure du résumé quotidien").selectOption({ label: "07 h" });
  await prefs.getByLabel("Ne pas déranger de").fill("21:30");
  // `exact` is needed for so short a label, which would otherwise match any label containing that
  // letter. The period entered, 21:30 to 06:45, runs past midnight.
  await prefs.getByLabel("à", { exact: true }).fill("06:45");
  await prefs.getByLabel("Ne pas déranger le week-end").check();
  await prefs.getByRole("button", { name: "Enregistrer" }).click();
  // The confirmation is awaited before reloading, since a reload could cut off a save still in
  // progress.
  await expect(page.getByRole("status").getByText("Préférences enregistrées.")).toBeVisible();

  await page.reload();
  await expect(prefs.getByLabel("Tâches : push")).not.toBeChecked();
  await expect(prefs.getByLabel("Mentions : e-mail")).toHaveValue("differe30");
  await expect(prefs.getByLabel("Heure du résumé quotidien")).toHaveValue("7");
  await expect(prefs.getByLabel("Ne pas déranger de")).toHaveValue("21:30");
  await expect(prefs.getByLabel("à", { exact: true })).toHaveValue("06:45");
  await expect(prefs.getByLabel("Ne pas déranger le week-end")).toBeChecked();
  const saved = await call<{ digest_hour: number; events: Record<string, { push: boolean; email: string }> }>(
    server.url,
    member.token,
    "notifications.prefs",
  );
  // The API gives the hour as the number 7, while the select on the page holds the string "7". One
  // preference of each sort is compared: hour, push switch and e-mail delay.
  expect([saved.digest_hour, saved.events.tache.push, saved.events.mention.email]).toEqual([
    7,
    false,
    "differe30",
  ]);

  await expectAccessibleInEveryLook(page, () => expect(prefs.getByLabel("Tâches : push")).toBeVisible());
});
