/*
 * Drives the client in a browser from its first request to its home page: the boot screen while
 * the server's status is pending, the first-start form on a server without an organisation, then
 * the home page once a session sits in storage. The first two tests collect page errors from
 * before their first navigation and end by requiring none. The last one reads the document and its
 * manifest without a session.
 */
import { expect, test, type Page } from "@playwright/test";
import { setupPlatform, signIn } from "./api";
import { startServer } from "./harness";
import { homeGreeting } from "./shellHelpers";

let server: Awaited<ReturnType<typeof startServer>>;

// One server for the file: the first test needs it fresh, the second installs it.
test.describe.configure({ mode: "serial" });
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server?.stop();
});

/** Errors the page reports, content-policy refusals included. */
function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  return errors;
}

test("a fresh server: the boot screen, then the first start", async ({ page }) => {
  const errors = collectPageErrors(page);
  // Starts as an empty function so the variable always holds something callable; the promise's
  // executor runs at once and swaps in its resolve, before the page can ask for the status.
  let answerStatus: () => void = () => {};
  const statusHeld = new Promise<void>((resolve) => (answerStatus = resolve));
  await page.route("**/api/status", async (route) => {
    await statusHeld;
    await route.continue();
  });

  await page.goto(`${server.url}/#/nimportequoi`);
  await expect(page).toHaveTitle("OSTREL");
  await expect(page.getByRole("status").filter({ hasText: "Connexion à OSTREL…" })).toBeVisible();

  // Until this call the status request hangs, so the boot screen can't vanish before it has been
  // checked.
  answerStatus();
  await expect(page.getByRole("heading", { name: "Première ouverture" })).toBeVisible();
  await expect(page.getByText("Connexion à OSTREL…")).toHaveCount(0);
  // Without a session the address stays: the sign-in screen reads its mode from it.
  expect(new URL(page.url()).hash).toBe("#/nimportequoi");
  expect(errors).toEqual([]);
});

test("signed in, an unknown route is replaced by the home page", async ({ page }) => {
  const errors = collectPageErrors(page);
  const { token } = await setupPlatform(server.url);
  await signIn(page, server.url, token);

  await page.goto(`${server.url}/#/nimportequoi`);
  await expect(page.getByRole("heading", { level: 1, name: homeGreeting })).toBeVisible();
  await expect(page).toHaveURL(/#\/$/);

  // Changing only the hash keeps the document loaded, so this exercises the client's reaction to a
  // new route and not a second start.
  await page.evaluate(() => (window.location.hash = "#/parametres"));
  await expect(page.getByRole("heading", { name: "Paramètres" })).toBeVisible();
  expect(errors).toEqual([]);
});

test("the page announces itself as an installable French application", async ({ page }) => {
  await page.goto(`${server.url}/`);
  await expect(page.locator("html")).toHaveAttribute("lang", "fr");
  await expect(page.locator("#root")).toHaveCount(1);
  const manifest = await (await page.request.get(`${server.url}/manifest.webmanifest`)).json();
  expect(manifest).toMatchObject({
    name: "OSTREL",
    start_url: "./",
    display: "standalone",
    theme_color: "#0b3a66",
  });
  for (const icon of manifest.icons as Array<{ src: string }>) {
    const file = await page.request.get(`${server.url}/${icon.src}`);
    expect(file.headers()["content-type"]).toContain("image/png");
  }
});
