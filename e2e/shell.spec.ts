/*
 * Exercises the frame around the application's pages: search palette, sidebar, event socket,
 * connection bar, menus and the narrow-screen drawer. One server and one signed-up admin are
 * shared, and most checks read either the address through `routeOf` or the focus, since much of
 * the work is done from the keyboard. Two tests keep away from the shared state because they
 * destroy what they use: sign-out logs in a second time, and the offline test starts a server of
 * its own.
 */
import { expect, test, type WebSocket } from "@playwright/test";
import { call, createUser, login, registerOrg, setupPlatform, type SignedIn } from "./api";
import { startServer, type TestServer } from "./harness";
import {
  expectNoSeriousShellViolations,
  openSignedIn,
  routeOf,
  seedWorkspace,
  sidebarOf,
  tabBarOf,
} from "./shellHelpers";

let server: TestServer;
let admin: SignedIn;

// Serial mode runs the tests in order in one worker, and a failure skips those that follow.
test.describe.configure({ mode: "serial" });
test.beforeAll(async () => {
  server = await startServer();
  await setupPlatform(server.url);
  admin = await registerOrg(server.url, { org: "Banque du Plateau", full_name: "Kouadio Yao" });
  // `seedWorkspace` returns its result directly, so there is nothing to await. The sidebar test
  // later expects this workspace next to its own.
  seedWorkspace(server, admin, { name: "Comptabilité", color: "#17b585" });
});
test.afterAll(async () => {
  await server?.stop();
});

test.describe("search palette", () => {
  test("Ctrl+K, para, Arrow Down and Enter opens the settings; Enter alone searches the messages", async ({
    page,
  }) => {
    await openSignedIn(page, server, admin);
    const palette = page.getByRole("dialog", { name: "Recherche" });

    await page.keyboard.press("Control+k");
    await expect(palette).toBeVisible();
    await expect(palette.getByRole("combobox", { name: "Rechercher" })).toBeFocused();
    await page.keyboard.type("para");
    // The message search comes first and the matching pages after it. That is why one Arrow Down
    // reaches "Paramètres", and why Enter alone runs the search.
    await expect(palette.getByRole("option")).toHaveText([
      "Rechercher « para » dans tous les messages",
      "Paramètres",
    ]);
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect(palette).toHaveCount(0);
    await expect.poll(() => routeOf(page)).toBe("/parametres");
    await expect(page.getByText("Paramètres", { exact: true }).first()).toBeVisible();

    // It opens empty again, and Enter alone takes the search entry.
    await page.keyboard.press("Control+K");
    await expect(palette.getByRole("combobox", { name: "Rechercher" })).toHaveValue("");
    await page.keyboard.type("para");
    await page.keyboard.press("Enter");
    // The typed text travels in the address, so the messages page gets its query from the route.
    await expect.poll(() => routeOf(page)).toBe("/discussions?q=para");
  });

  test("the backdrop and Escape close it, and the focus returns to the search button", async ({ page }) => {
    await openSignedIn(page, server, admin);
    const searchButton = page.getByRole("button", { name: "Rechercher (Ctrl+K)" });
    const palette = page.getByRole("dialog", { name: "Recherche" });

    await searchButton.click();
    // With nothing typed the palette lists its eight entries; adding or removing one changes this
    // number.
    await expect(palette.getByRole("option")).toHaveCount(8);
    // A point near the top left corner, outside the dialog, so the click lands on the backdrop.
    await page.mouse.click(5, 5);
    await expect(palette).toHaveCount(0);

    // Opening from the focused button gives Escape a place to return the focus to, which the last
    // line checks.
    await searchButton.focus();
    await page.keyboard.press("Enter");
    await page.keyboard.type("TACHES");
    // Upper case without the accent still finds "Mes tâches". Index 1 is the first page entry, as
    // index 0 is the message search.
    await expect(palette.getByRole("option").nth(1)).toHaveText("Mes tâches");
    await page.keyboard.press("Escape");
    await expect(palette).toHaveCount(0);
    await expect(searchButton).toBeFocused();
  });
});

test("the collapsed sidebar survives a reload", async ({ page }) => {
  await openSignedIn(page, server, admin);
  const sidebar = sidebarOf(page);
  await sidebar.getByRole("button", { name: "Replier le menu" }).click();
  // Folding the menu swaps this button's name and sets `aria-pressed`, so the two states are told
  // apart by name.
  const unfold = sidebar.getByRole("button", { name: "Déplier le menu" });
  await expect(unfold).toHaveAttribute("aria-pressed", "true");
  // In the folded menu the link carries its name as a tooltip too.
  await expect(sidebar.getByRole("link", { name: "Mes tâches" })).toHaveAttribute("title", "Mes tâches");

  await page.reload();
  await expect(unfold).toBeVisible();
  // The choice is kept in the browser's local storage, "1" for folded and "0" for unfolded.
  // Unfolding writes "0" rather than removing the key, as the last check shows.
  expect(await page.evaluate(() => localStorage.getItem("ostrel.nav.collapsed"))).toBe("1");
  await unfold.click();
  await expect(sidebar.getByRole("button", { name: "Replier le menu" })).toHaveAttribute(
    "aria-pressed",
    "false",
  );
  expect(await page.evaluate(() => localStorage.getItem("ostrel.nav.collapsed"))).toBe("0");
});

test("the sidebar shows the workspaces, and a colleague's message raises the Discussions badge live", async ({
  page,
}) => {
  const space = seedWorkspace(server, admin, { name: "Direction" });
  // Placed in the new workspace, whose channel the message below is sent to.
  const colleague = await createUser(server, admin.token, {
    role: "membre",
    full_name: "Aya Traoré",
    workspace_id: space.id,
  });
  await openSignedIn(page, server, admin, `/espace/${space.id}`);
  const sidebar = sidebarOf(page);

  await expect(page.getByRole("banner").getByText("Direction", { exact: true })).toBeVisible();
  await expect(sidebar.getByRole("link", { name: "Direction" })).toHaveAttribute("aria-current", "page");
  await expect(sidebar.getByRole("link", { name: "Comptabilité" })).toBeVisible();
  // The baseline without a badge. An unread message left for the admin by an earlier test would
  // break it.
  await expect(sidebar.getByRole("link", { name: "Discussions" })).toHaveText("Discussions");

  await call(server.url, colleague.token, "chat.send", {
    channel_id: space.channel_id,
    body: "Bonjour à tous",
  });
  // The badge's number follows the label with no space: "Discussions" and "1" read as
  // "Discussions1". The page is not reloaded after the message is sent, so the change has to
  // arrive live.
  await expect(sidebar.getByRole("link", { name: "Discussions" })).toHaveText("Discussions1");
});

test("sign-out closes the event socket and it does not reopen", async ({ page }) => {
  // The clock is replaced before the page opens, so that the page's own timers are created on it
  // and can be run forward later.
  await page.clock.install();
  const sockets: WebSocket[] = [];
  // Listening starts before the page opens, or its first socket could be missed. Filtering on the
  // path leaves out sockets that serve anything else.
  page.on("websocket", (socket) => {
    if (new URL(socket.url()).pathname === "/ws") sockets.push(socket);
  });
  // A session of its own: signing out ends it on the server.
  await openSignedIn(page, server, await login(server.url, admin.user.email));
  await expect.poll(() => sockets.length).toBe(1);

  await page.getByRole("button", { name: "Compte de Kouadio Yao" }).click();
  await page.getByRole("menuitem", { name: "Déconnexion" }).click();
  await expect(page.getByRole("heading", { name: "Connexion" })).toBeVisible();
  await expect.poll(() => sockets[0].isClosed()).toBe(true);

  // Past every reconnection delay (the longest is 32 s): still the one socket, closed.
  await page.clock.runFor(70_000);
  expect(sockets).toHaveLength(1);
});

test.describe("connection bar", () => {
  test("with the server stopped the bar appears at once on an idle page, and the cached workspaces stay", async ({
    page,
  }) => {
    // Stopping the shared server would take it away from the tests that follow.
    const own = await startServer();
    try {
      await setupPlatform(own.url);
      const user = await registerOrg(own.url);
      seedWorkspace(own, user, { name: "Trésorerie" });
      await page.clock.install();
      await openSignedIn(page, own, user);
      const sidebar = sidebarOf(page);
      await expect(sidebar.getByRole("link", { name: "Trésorerie" })).toBeVisible();
      // Shows that the bar is absent while the server answers, so its later appearance comes from
      // the stop.
      await expect(page.getByText("Hors ligne", { exact: false })).toHaveCount(0);

      // The page's clock stands still, so no timer of its own calls the server: the socket's drop is the cue.
      await own.stop();
      const bar = page
        .getByRole("status")
        .filter({ hasText: "Hors ligne : affichage des dernières données enregistrées." });
      await expect(bar).toBeVisible();

      // Reloading the views answers the workspaces from the device's copy.
      await bar.getByRole("button", { name: "Réessayer" }).click();
      // The server is still down, so the retry fails and the bar has to stay.
      await expect(bar).toBeVisible();
      await expect(sidebar.getByRole("link", { name: "Trésorerie" })).toBeVisible();
      expect(await page.evaluate(() => localStorage.getItem("ostrel.cache.workspaces.list:null"))).toContain(
        "Trésorerie",
      );
    } finally {
      // Covers a failure before the stop above. When the test passes this is the second call, so
      // `stop` has to accept being called twice.
      await own.stop();
    }
  });

  test("the bar goes once a call succeeds again", async ({ page }) => {
    // A page that reads once and never again, so that only the bar's button calls the server again.
    await openSignedIn(page, server, admin, "/parametres");
    await expect(page.getByRole("heading", { level: 2, name: "Notifications" })).toBeVisible();
    // Calls from this page alone are refused, which leaves the shared server running for the other
    // tests.
    await page.route("**/api/call", (route) => route.abort("connectionrefused"));
    // This event tells the open views to reload, which makes a call, and that call's failure
    // brings up the bar.
    await page.evaluate(() => window.dispatchEvent(new Event("ostrel-data-changed")));
    const retry = page.getByRole("button", { name: "Réessayer" });
    await expect(retry).toBeVisible();

    // The block has to be lifted before the click, or the retry would be refused as well.
    await page.unroute("**/api/call");
    await retry.click();
    await expect(page.getByText("Hors ligne : affichage des dernières données enregistrées.")).toHaveCount(0);
  });
});

test.describe("accessibility and keyboard", () => {
  test("sidebar, palette and menus pass the automated check and work with the keyboard", async ({ page }) => {
    await openSignedIn(page, server, admin);
    await expectNoSeriousShellViolations(page, ".sidebar");
    await expectNoSeriousShellViolations(page, ".top-bar");

    // Tab from the start of the page reaches the skip link, then the sidebar's first control.
    await page.locator("body").focus();
    await page.keyboard.press("Tab");
    await expect(page.getByRole("link", { name: "Aller au contenu principal" })).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(page.getByRole("button", { name: "Replier le menu" })).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(sidebarOf(page).getByRole("link", { name: "Accueil" })).toBeFocused();
    // One more Tab goes from "Accueil" to the next link; Enter follows it, and the route shows
    // which link it was.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await expect.poll(() => routeOf(page)).toBe("/discussions");

    // The user menu: open, move, close, all from the keyboard.
    const account = page.getByRole("button", { name: "Compte de Kouadio Yao" });
    await account.focus();
    await page.keyboard.press("Enter");
    const menu = page.getByRole("menu", { name: "Compte" });
    await expect(menu.getByRole("menuitem", { name: "Paramètres" })).toBeFocused();
    await expectNoSeriousShellViolations(page, ".user-menu");
    await page.keyboard.press("ArrowDown");
    await expect(menu.getByRole("menuitem", { name: "Déconnexion" })).toBeFocused();
    // The menu wraps round: from "Déconnexion", its last entry, Arrow Down returns to
    // "Paramètres", its first.
    await page.keyboard.press("ArrowDown");
    await expect(menu.getByRole("menuitem", { name: "Paramètres" })).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(menu).toHaveCount(0);
    await expect(account).toBeFocused();
    // The first Enter opens the menu again with "Paramètres" focused, and the second chooses it.
    // This works only because Escape has put the focus back on the account button.
    await page.keyboard.press("Enter");
    await page.keyboard.press("Enter");
    await expect.poll(() => routeOf(page)).toBe("/parametres");
    await expect(menu).toHaveCount(0);

    // The appearance panel.
    const appearance = page.getByRole("button", { name: "Apparence : thème et mode d'affichage" });
    await appearance.focus();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("dialog", { name: "Apparence" })).toBeVisible();
    // The top bar was checked earlier with the panel closed; this time the panel is open.
    await expectNoSeriousShellViolations(page, ".top-bar");
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog", { name: "Apparence" })).toHaveCount(0);

    // The palette.
    await page.keyboard.press("Control+k");
    await page.keyboard.type("notif");
    await expectNoSeriousShellViolations(page, ".palette-backdrop");
    // Moves past the message search to the page entry that matches "notif".
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect.poll(() => routeOf(page)).toBe("/notifications");
  });

  test("narrow screens: the tab bar and its drawer", async ({ page }) => {
    // Set before the page opens, so it is laid out narrow from the start.
    await page.setViewportSize({ width: 390, height: 800 });
    await openSignedIn(page, server, admin);
    const tabBar = tabBarOf(page);
    const sidebar = sidebarOf(page);
    await expect(tabBar.locator(".tab-bar-label")).toHaveText([
      "Accueil",
      "Discussions",
      "Tâches",
      "Alertes",
      "Menu",
    ]);
    // Every label shows whole on a 390-pixel phone, none cut by an ellipsis.
    const cutLabels = await tabBar
      .locator(".tab-bar-label")
      .evaluateAll((labels) =>
        labels.filter((label) => label.scrollWidth > label.clientWidth).map((label) => label.textContent),
      );
    // Comparing the labels themselves, rather than their number, makes a failure name those that
    // are cut.
    expect(cutLabels).toEqual([]);
    await expect(sidebar).toBeHidden();
    await expectNoSeriousShellViolations(page, ".tab-bar");

    const menuButton = tabBar.getByRole("button", { name: "Menu" });
    await menuButton.focus();
    await page.keyboard.press("Enter");
    await expect(menuButton).toHaveAttribute("aria-expanded", "true");
    await expect(sidebar.getByRole("link", { name: "Accueil" })).toBeFocused();
    await expectNoSeriousShellViolations(page, ".sidebar");
    await page.keyboard.press("Escape");
    await expect(sidebar).toBeHidden();
    // Closing with Escape returns the focus to the button that opened the drawer.
    await expect(menuButton).toBeFocused();

    // A change of address closes the drawer, and so does the dimmed area.
    await menuButton.click();
    await sidebar.getByRole("link", { name: "Partagés avec moi" }).click();
    await expect.poll(() => routeOf(page)).toBe("/partages");
    await expect(sidebar).toBeHidden();
    await menuButton.click();
    // A mouse click at fixed coordinates waits for nothing, so the drawer has to be visible first.
    await expect(sidebar).toBeVisible();
    // On a screen 390 pixels wide, x = 380 is ten pixels from the right edge, beside the drawer
    // and on the dimmed area.
    await page.mouse.click(380, 400);
    await expect(sidebar).toBeHidden();

    // Without motion the drawer still takes the focus as it opens.
    await page.emulateMedia({ reducedMotion: "reduce" });
    // The drawer was closed just above, so Enter opens it afresh under the reduced-motion setting.
    await menuButton.focus();
    await page.keyboard.press("Enter");
    await expect(sidebar.getByRole("link", { name: "Accueil" })).toBeFocused();
  });
});
