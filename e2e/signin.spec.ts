/*
 * Drives the sign-in card in the browser, from a platform's first opening to password sign-in, the
 * two-factor step, a revoked session and a password reset. The two describe blocks start a server
 * of their own: the first is left for the browser to set up, the second is set up through the API
 * before its tests run. Playwright gives each test a fresh browser context, so a test begins
 * signed out unless it calls `signIn`, while accounts stay in the block's server from one test to
 * the next. Results are read from the screen, from the token in localStorage and, for mail, from
 * the server's outbox.
 */
import { expect, test, type Page } from "@playwright/test";
import {
  api,
  defaultPassword,
  login,
  registerOrg,
  setupPlatform,
  signIn,
  tokenKey,
  type SignedIn,
  type UserRecord,
} from "./api";
import { startServer, type TestServer } from "./harness";
import { homeGreeting } from "./shellHelpers";
import {
  endSessionOnServer,
  enableTwoFactor,
  expectNoSeriousA11yViolations,
  totpCode,
} from "./signinHelpers";

const signInCard = ".signin";
/**
 * The inner function runs in the browser and can't see this module's variables, so the key is
 * passed as an argument. It reads once, without retrying: wait for the screen to change before
 * calling it. Null means no token is stored.
 */
const storedToken = (page: Page) => page.evaluate((key) => localStorage.getItem(key), tokenKey);

test.describe("first start", () => {
  let server: TestServer;
  test.beforeAll(async () => {
    server = await startServer({ env: { OSTREL_SETUP_CODE: "1" } });
  });
  test.afterAll(async () => {
    // `afterAll` still runs when `beforeAll` failed; without `?.` an undefined `server` would add
    // a second error to the real one.
    await server?.stop();
  });

  test("creates the platform from the keyboard alone and lands signed in", async ({ page }) => {
    await page.goto(`${server.url}/`);
    await expect(page.getByRole("heading", { name: "Première ouverture" })).toBeVisible();
    // A count of zero passes at once on a page that hasn't rendered yet, so it must come after the
    // wait for the heading.
    await expect(page.getByRole("button", { name: "Mot de passe oublié ?" })).toHaveCount(0);
    await expectNoSeriousA11yViolations(page, signInCard);

    // The order of the pairs is the tab order being tested: moving a field in the form means
    // moving its pair here. The labels are matched exactly because "Mot de passe" is also found,
    // ignoring case, inside "Confirmez le mot de passe".
    const typed: Array<[string, string]> = [
      ["Code d'installation", server.setupCode!],
      ["Organisation", "Orvane"],
      ["Votre nom", "Awa Koné"],
      ["Adresse e-mail", "awa.kone@orvane.test"],
      ["Mot de passe", defaultPassword],
      ["Confirmez le mot de passe", defaultPassword],
    ];
    for (const [label, text] of typed) {
      await page.keyboard.press("Tab");
      await expect(page.getByLabel(label, { exact: true })).toBeFocused();
      // Keys go to whatever has the focus, so the check above keeps text from landing in the wrong
      // field.
      await page.keyboard.type(text);
    }
    await page.keyboard.press("Tab");
    await expect(page.getByRole("button", { name: "Créer la plateforme" })).toBeFocused();
    await page.keyboard.press("Enter");

    await expect(page.getByRole("heading", { level: 1, name: homeGreeting })).toBeVisible();
    await expect(page).toHaveURL(/#\/$/);
    const token = await storedToken(page);
    // Asking with the token the browser stored shows that it belongs to the new account, which the
    // greeting alone would not.
    const status = await api<{ needsSetup: boolean; user?: UserRecord }>(
      server.url,
      "/api/status",
      undefined,
      token!,
    );
    expect(status).toMatchObject({
      needsSetup: false,
      user: { email: "awa.kone@orvane.test", super_admin: true },
    });
  });
});

test.describe("signing in", () => {
  let server: TestServer;
  let operator: SignedIn;
  test.beforeAll(async () => {
    server = await startServer();
    operator = await setupPlatform(server.url);
  });
  test.afterAll(async () => {
    await server?.stop();
  });

  // Takes the page as a parameter because the reset test signs in from a second tab. It returns
  // after the click without waiting for an answer, so the caller must assert the outcome.
  async function typeCredentials(page: Page, email: string, password: string) {
    await page.getByLabel("Adresse e-mail", { exact: true }).fill(email);
    await page.getByLabel("Mot de passe", { exact: true }).fill(password);
    await page.getByRole("button", { name: "Se connecter" }).click();
  }

  test("the sign-in form passes the accessibility check and its links work from the keyboard", async ({
    page,
  }) => {
    await page.goto(`${server.url}/`);
    await expect(page.getByRole("heading", { name: "Connexion" })).toBeVisible();
    await expectNoSeriousA11yViolations(page, signInCard);

    await page.keyboard.press("Tab");
    await expect(page.getByLabel("Adresse e-mail", { exact: true })).toBeFocused();
    await page.keyboard.type(operator.user.email);
    await page.keyboard.press("Tab");
    await page.keyboard.type(defaultPassword);
    // Submit, then the two mode links, in the order they are read.
    await page.keyboard.press("Tab");
    await expect(page.getByRole("button", { name: "Se connecter" })).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(page.getByRole("button", { name: "Mot de passe oublié ?" })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("heading", { name: "Mot de passe oublié" })).toBeVisible();
    await expect(page.getByLabel("Adresse e-mail", { exact: true })).toHaveValue(operator.user.email);

    await page.getByLabel("Adresse e-mail", { exact: true }).press("Enter");
    await expect(page.locator(signInCard).getByRole("status")).toHaveText(
      "Si un compte existe pour cette adresse, un lien de réinitialisation vient d’être envoyé (valable une heure).",
    );
    await expectNoSeriousA11yViolations(page, signInCard);
  });

  test("a wrong password shows the server's message and keeps what was typed", async ({ page }) => {
    await page.goto(`${server.url}/`);
    await typeCredentials(page, operator.user.email, "pas-le-bon-mot-de-passe");
    await expect(page.getByRole("alert")).toHaveText("Adresse e-mail ou mot de passe incorrect.");
    await expect(page.getByLabel("Adresse e-mail", { exact: true })).toHaveValue(operator.user.email);
    await expect(page.getByRole("button", { name: "Se connecter" })).toBeEnabled();
    await expectNoSeriousA11yViolations(page, signInCard);
  });

  test("a two-factor account goes through the code step", async ({ page }) => {
    // Uses an account of its own: two-factor on `operator` would put the code step in the way of
    // tests that expect a password to be enough.
    const admin = await registerOrg(server.url);
    const secret = await enableTwoFactor(server.url, admin.token);

    await page.goto(`${server.url}/`);
    await typeCredentials(page, admin.user.email, defaultPassword);
    const code = page.getByLabel("Code de vérification", { exact: true });
    await expect(code).toBeFocused();
    // Checked after the code field has the focus, so the server has already answered: being asked
    // for a code must not appear as an error.
    await expect(page.getByRole("alert")).toHaveCount(0);
    await expectNoSeriousA11yViolations(page, signInCard);

    // The step that confirmed the set-up can't be replayed: use the next one, still within tolerance.
    await code.fill(await totpCode(secret, 1));
    await code.press("Enter");
    await expect(page.getByRole("heading", { level: 1, name: homeGreeting })).toBeVisible();
    expect(await storedToken(page)).toBeTruthy();
  });

  test("a session the server no longer accepts returns to the sign-in screen", async ({ page }) => {
    const session = await login(server.url, operator.user.email);
    await signIn(page, server.url, session.token);
    await page.goto(`${server.url}/#/parametres`);
    // The settings must be on screen before the session ends. Otherwise the app could start with a
    // dead token, which is a different case from losing the session while in use.
    await expect(page.getByRole("heading", { name: "Paramètres" })).toBeVisible();

    await endSessionOnServer(server.url, session.token);
    // Any reload of the open views now meets a 401.
    await page.evaluate(() => window.dispatchEvent(new Event("ostrel-data-changed")));
    await expect(page.getByRole("heading", { name: "Connexion" })).toBeVisible();
    expect(await storedToken(page)).toBeNull();
  });

  test("a forgotten password is reset from the link in the mail, then the new one signs in", async ({
    page,
  }) => {
    const person = await registerOrg(server.url, { email: "oubli@client.test" });
    await page.goto(`${server.url}/`);
    await page.getByRole("button", { name: "Mot de passe oublié ?" }).click();
    await page.getByLabel("Adresse e-mail", { exact: true }).fill(person.user.email);
    await page.getByRole("button", { name: "Recevoir le lien" }).click();
    await expect(page.locator(signInCard).getByRole("status")).toContainText("lien de réinitialisation");

    // The mail leaves after the answer, so it is waited for rather than read at once.
    let link: string | undefined;
    // The callback leaves the address in `link` and returns whether it found one, so polling goes
    // on while the outbox has no match. The pattern stops at the first character that isn't a
    // letter, digit, underscore or hyphen: "#/reinitialiser/ab-12." ends at "ab-12", without the
    // full stop.
    await expect
      .poll(async () => {
        // A security notice may reach the same address too: the reset mail is the one with the link.
        link = (await server.outbox())
          .filter((sent) => sent.to === person.user.email)
          .map((sent) => sent.text.match(/https?:\/\/\S+#\/reinitialiser\/[\w-]+/)?.[0])
          .find(Boolean);
        return Boolean(link);
      })
      .toBe(true);
    // The mail link opens in a new tab, as a person's mail client would open it.
    const tab = await page.context().newPage();
    await tab.goto(link!);
    await expect(tab.getByRole("heading", { name: "Nouveau mot de passe" })).toBeVisible();
    await tab.getByLabel("Mot de passe", { exact: true }).fill("un-tout-nouveau-secret");
    await tab.getByLabel("Confirmez le mot de passe").fill("un-tout-nouveau-secret");
    await tab.getByRole("button", { name: "Enregistrer" }).click();
    // The reset doesn't sign the person in: the card goes back to the sign-in form, where the new
    // password is then tried.
    await expect(tab.locator(signInCard).getByRole("status")).toHaveText(
      "Mot de passe modifié : connectez-vous.",
    );
    await expect(tab.getByRole("heading", { name: "Connexion" })).toBeVisible();

    await typeCredentials(tab, person.user.email, "un-tout-nouveau-secret");
    await expect(tab.getByRole("heading", { level: 1, name: homeGreeting })).toBeVisible();
  });
});
