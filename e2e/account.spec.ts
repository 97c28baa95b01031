/*
 * Walks through the account settings in a real browser: profile, password, two-factor sign-in and
 * the list of connected devices. All the tests share one server and one owner, and each logs in
 * anew to get a session of its own. Because the account is shared, a test that changes the
 * password or turns on two-factor undoes it before it ends; otherwise the sign-ins of the tests
 * after it would fail. Where a change must reach other sessions, a second browser context plays
 * the other device.
 */
import { expect, test } from "@playwright/test";
import { expectAccessibleInEveryLook } from "./accessibility";
import { api, call, defaultPassword, login, signIn, startWithOrg, type SignedIn } from "./api";
import { authenticator, openSettings, scannedAddress, settingsHeading } from "./accountHelpers";
import { toast } from "./filesHelpers";
import type { TestServer } from "./harness";

let server: TestServer;
let owner: SignedIn;
// The parentheses are required: a statement starting with a brace would be read as a block, not as
// an assignment to the two variables above.
test.beforeAll(async () => {
  ({ server, owner } = await startWithOrg({ full_name: "Awa Koné" }));
});
test.afterAll(async () => {
  // Nothing to stop if the start itself failed, hence the `?.`.
  await server?.stop();
});

/**
 * What a signed-out browser is recognised by in the tests below.
 */
const signInScreen = (page: import("@playwright/test").Page) =>
  page.getByRole("heading", { name: "Connexion" });

test("the profile is saved and read back", async ({ page }) => {
  // This session serves twice: the page uses it, and its token reads the profile back from the
  // server further down.
  const me = await login(server.url, owner.user.email);
  await openSettings(page, server, me);
  await expect(page.getByLabel("E-mail", { exact: true })).toBeDisabled();
  await expect(page.getByLabel("E-mail", { exact: true })).toHaveValue(owner.user.email);
  await expect(page.getByText(/^OSTREL .* · Orvane, Abidjan · \+225/)).toBeVisible();

  await page.getByLabel("Nom complet").fill("Awa Koné Diallo");
  await page.getByLabel("Fonction").fill("Comptable");
  await page.getByLabel("Téléphone").fill("+225 07 08 09 10 11");
  await page.getByLabel("Statut").selectOption({ label: "Ne pas déranger" });
  await page.getByLabel("Langue").selectOption({ label: "English" });
  // The notification preferences below have their own « Enregistrer ».
  await page.getByRole("region", { name: "Profil" }).getByRole("button", { name: "Enregistrer" }).click();
  await expect(toast(page, "Profil enregistré.")).toBeVisible();
  // The account menu shows the new name at once, without a reload.
  await expect(page.getByRole("button", { name: "Compte de Awa Koné Diallo" })).toBeVisible();

  // Asks the server itself, so a form that only looked saved would not pass. `toEqual` compares
  // the whole profile: an extra field in the answer fails it too.
  expect(await call(server.url, me.token, "auth.profile")).toEqual({
    full_name: "Awa Koné Diallo",
    title: "Comptable",
    phone: "+225 07 08 09 10 11",
    email: owner.user.email,
    status: "ne_pas_deranger",
    lang: "en",
    totp_enabled: false,
  });
  // The reload throws away what the form held in memory, so these values can only come from what
  // was saved.
  await page.reload();
  await expect(page.getByLabel("Nom complet")).toHaveValue("Awa Koné Diallo");
  await expect(page.getByLabel("Fonction")).toHaveValue("Comptable");
  await expect(page.getByLabel("Statut")).toHaveValue("ne_pas_deranger");
  await expect(page.getByLabel("Langue")).toHaveValue("en");

  // The account goes on to the next tests, so it gets back the name it was created with, along
  // with an online status and French. The job title and phone are not sent.
  await call(server.url, me.token, "auth.saveProfile", {
    full_name: "Awa Koné",
    status: "en_ligne",
    lang: "fr",
  });
});

test("the settings page passes the accessibility check in every look", async ({ page }) => {
  // Three palettes, light and dark, wide and narrow: far more than one journey's time.
  test.setTimeout(90_000);
  await openSettings(page, server, await login(server.url, owner.user.email));
  // Without the desktop shell there is no sync panel.
  await expect(page.getByRole("heading", { name: /Dossier synchronisé/ })).toHaveCount(0);
  // The check reloads the page for each palette; the devices heading tells it that the settings
  // are back on screen.
  await expectAccessibleInEveryLook(page, () =>
    expect(page.getByRole("heading", { name: /Appareils connectés/ })).toBeVisible(),
  );
});

test("a password change keeps this device and signs out a second browser", async ({ page, browser }) => {
  // Two logins of the same user give two sessions: this one for the page that changes the
  // password, another below for the browser that must lose its access.
  const person = await login(server.url, owner.user.email);
  // A new context has its own storage, so the second session doesn't replace the first one's.
  const elsewhere = await browser.newContext();
  const other = await elsewhere.newPage();
  await signIn(other, server.url, (await login(server.url, owner.user.email)).token);
  await other.goto(`${server.url}/#/`);
  // Proves that the second browser is signed in beforehand; without this, the sign-in screen at
  // the end could have been there all along.
  await expect(other.getByRole("button", { name: "Rechercher (Ctrl+K)" })).toBeVisible();

  await openSettings(page, server, person);
  const button = page.getByRole("button", { name: "Changer le mot de passe" });
  await page.getByLabel("Mot de passe actuel").fill(defaultPassword);
  // Seven characters, one short of the minimum. Both fields agree and the current password is
  // filled in, so the length alone is what keeps the button disabled.
  await page.getByLabel("Nouveau (8 caractères minimum)").fill("1234567");
  await page.getByLabel("Confirmer").fill("1234567");
  await expect(button).toBeDisabled();
  const next = "une-nouvelle-phrase-secrete";
  await page.getByLabel("Nouveau (8 caractères minimum)").fill(next);
  await page.getByLabel("Confirmer").fill(next);
  await expect(button).toBeEnabled();

  // A wrong current password keeps what was typed.
  await page.getByLabel("Mot de passe actuel").fill("pas-le-bon-secret");
  await button.click();
  await expect(toast(page, "Mot de passe actuel incorrect.")).toBeVisible();
  await expect(page.getByLabel("Confirmer")).toHaveValue(next);

  // Only this field is typed again; the new password and its confirmation are still there from the
  // refused attempt.
  await page.getByLabel("Mot de passe actuel").fill(defaultPassword);
  await button.click();
  await expect(toast(page, "Mot de passe modifié ; vos autres appareils sont déconnectés.")).toBeVisible();
  // After a success the fields are emptied, unlike after the refusal above.
  await expect(page.getByLabel("Mot de passe actuel")).toHaveValue("");
  await expect(page.getByLabel("Confirmer")).toHaveValue("");

  // The other browser's next call is refused and brings back the sign-in screen.
  await other.getByRole("link", { name: "Mes tâches" }).first().click();
  await expect(signInScreen(other)).toBeVisible();
  await elsewhere.close();

  // This browser must still be signed in after a fresh load, not just until its next call.
  await page.reload();
  await expect(settingsHeading(page)).toBeVisible();
  // Puts the usual password back for the tests that follow, which sign in with it. The call also
  // shows that the token from before the change is still accepted.
  await call(server.url, person.token, "auth.changePassword", { current: next, next: defaultPassword });
});

test("Escape closes the two-factor set-up and gives the keyboard back to « Activer »", async ({ page }) => {
  await openSettings(page, server, await login(server.url, owner.user.email));
  const activate = page.getByRole("region", { name: /Double authentification/ }).getByRole("button", {
    name: "Activer",
  });
  // Opened from the keyboard, so the button holds the focus beforehand and there is a known place
  // for it to return to.
  await activate.focus();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("dialog", { name: "Activer la double authentification" })).toBeVisible();
  await page.keyboard.press("Escape");
  // Waits until the dialog is gone; the focus is then looked at in the state the user is left
  // with.
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(activate).toBeFocused();
});

test("two-factor is enabled from the scanned code, asked at the next sign-in, then disabled", async ({
  page,
}) => {
  await openSettings(page, server, await login(server.url, owner.user.email));
  const section = page.getByRole("region", { name: /Double authentification/ });
  await expect(section.getByText("Désactivée")).toBeVisible();
  await section.getByRole("button", { name: "Activer" }).click();

  const dialog = page.getByRole("dialog", { name: "Activer la double authentification" });
  // Read from the QR code shown on the page, as a phone would do. The secret it carries must equal
  // the one written out in the dialog, so that scanning and typing set up the same key.
  const address = new URL(await scannedAddress(page, "QR code à scanner"));
  expect(address.protocol).toBe("otpauth:");
  const secret = address.searchParams.get("secret")!;
  await expect(dialog.locator("code")).toHaveText(secret);
  // One generator made from this secret supplies the codes for all three steps: enabling, signing
  // in and disabling.
  const nextCode = authenticator(secret);

  const field = dialog.getByLabel("Code à 6 chiffres");
  await expect(field).toBeFocused();
  const code = await nextCode();
  // Spaces and dashes typed among the digits are dropped.
  await field.pressSequentially(`${code.slice(0, 3)} -${code.slice(3, 5)}`);
  // For a code 123456 the keys pressed are "123 -45" and the field holds 12345. That is five
  // digits, so the button must stay disabled until the sixth is typed below.
  await expect(field).toHaveValue(code.slice(0, 5));
  await expect(dialog.getByRole("button", { name: "Valider" })).toBeDisabled();
  await field.pressSequentially(code.slice(5));
  await dialog.getByRole("button", { name: "Valider" }).click();
  await expect(toast(page, "Double authentification activée.")).toBeVisible();
  await expect(dialog).toHaveCount(0);
  // Needs `exact`: by default the text is matched as a part and without regard to case, so
  // "Désactivée" would match as well.
  await expect(section.getByText("Activée", { exact: true })).toBeVisible();

  await page.getByRole("button", { name: "Compte de Awa Koné" }).click();
  await page.getByRole("menuitem", { name: "Déconnexion" }).click();
  await expect(signInScreen(page)).toBeVisible();
  await page.getByLabel("Adresse e-mail").fill(owner.user.email);
  await page.getByLabel("Mot de passe").fill(defaultPassword);
  await page.getByRole("button", { name: "Se connecter" }).click();
  // The code is asked for only after the password has been sent, which is why the same button is
  // pressed twice.
  await page.getByLabel("Code de vérification").fill(await nextCode());
  await page.getByRole("button", { name: "Se connecter" }).click();
  await expect(page.getByRole("button", { name: "Rechercher (Ctrl+K)" })).toBeVisible();

  // `section` was defined before the sign-out but still works here: a locator looks its element up
  // again at each use.
  await page.goto(`${server.url}/#/parametres`);
  await section.getByRole("button", { name: "Désactiver" }).click();
  const off = page.getByRole("dialog", { name: "Désactiver la double authentification" });
  // Disabling asks for a code but shows no QR code, as there is no new secret to scan.
  await expect(off.getByRole("img")).toHaveCount(0);
  // A wrong code leaves the dialog open with the code as typed.
  await off.getByLabel("Code à 6 chiffres").fill("000000");
  await off.getByRole("button", { name: "Valider" }).click();
  await expect(toast(page, "Code de vérification incorrect.")).toBeVisible();
  await expect(off.getByLabel("Code à 6 chiffres")).toHaveValue("000000");
  await off.getByLabel("Code à 6 chiffres").fill(await nextCode());
  await off.getByRole("button", { name: "Valider" }).click();
  await expect(toast(page, "Double authentification désactivée.")).toBeVisible();
  await expect(section.getByText("Désactivée")).toBeVisible();
  // Checks the server as well as the label on the page: the password alone must be enough again,
  // or the next test's login would stop at the code.
  expect(
    await api(server.url, "/api/login", { email: owner.user.email, password: defaultPassword }),
  ).toMatchObject({ need2fa: false });
});

test("a second device revoked from the list is signed out at its next call", async ({ page, browser }) => {
  // The second device is a login made directly on the API with a device name, which is how its row
  // is found in the list. Its token is then given to a separate browser, which acts as that
  // device.
  const phone = await api<SignedIn>(server.url, "/api/login", {
    email: owner.user.email,
    password: defaultPassword,
    device: "OSTREL iPhone",
  });
  const elsewhere = await browser.newContext();
  const other = await elsewhere.newPage();
  await signIn(other, server.url, phone.token);
  await other.goto(`${server.url}/#/`);
  await expect(other.getByRole("button", { name: "Rechercher (Ctrl+K)" })).toBeVisible();

  await openSettings(page, server, await login(server.url, owner.user.email));
  const devices = page.getByRole("region", { name: /Appareils connectés/ });
  const mine = devices.getByRole("listitem").filter({ hasText: "Cet appareil" });
  // Earlier tests have opened sessions for this owner too, yet just one row may be marked as the
  // current device.
  await expect(mine).toHaveCount(1);
  // The current device's row offers no way to disconnect itself; leaving goes through the account
  // menu.
  await expect(mine.getByRole("button", { name: "Déconnecter" })).toHaveCount(0);
  const phoneRow = devices.getByRole("listitem").filter({ hasText: "OSTREL iPhone" });
  await expect(phoneRow).toContainText("127.0.0.1 · connecté à l’instant");
  await phoneRow.getByRole("button", { name: "Déconnecter" }).click();
  await expect(toast(page, "Appareil déconnecté.")).toBeVisible();
  // The row has to go without a reload of the page.
  await expect(phoneRow).toHaveCount(0);

  // The revoked browser still shows its old page; following a link makes it call the server, and
  // the refusal brings up the sign-in screen.
  await other.getByRole("link", { name: "Mes tâches" }).first().click();
  await expect(signInScreen(other)).toBeVisible();
  await elsewhere.close();
});
