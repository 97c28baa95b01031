/*
 * Tests the console's mail settings with a real exchange: the form is saved, a test e-mail is
 * sent, and a mail server run by the test shows what arrived. That mail server starts first,
 * because its authority certificate must be on disk before the platform server is started with the
 * path to it. Two e-mails are sent from one stored configuration, and between them just the sender
 * is changed, which shows that the password is kept.
 */
import { expect, test, type Page } from "@playwright/test";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startSmtpTestServer, type SmtpTestServer } from "../server/testing/smtpTestServer";
import { expectAccessibleInEveryLook } from "./accessibility";
import { call, setupPlatform, type SignedIn } from "./api";
import { startServer, type TestServer } from "./harness";
import { openSignedIn } from "./shellHelpers";

let server: TestServer;
let operator: SignedIn;
let smtp: SmtpTestServer;
let caDir: string;
/**
 * The mail server is started with this pair and the form is filled with it, so the two must stay
 * the same object.
 */
const account = { user: "ostrel@orvane.test", pass: "mot-de-passe-smtp-42" };

test.beforeAll(async () => {
  smtp = await startSmtpTestServer(account);
  // mkdtemp adds a random suffix, so runs side by side do not share a directory; afterAll removes
  // it.
  caDir = await mkdtemp(join(tmpdir(), "ostrel-e2e-ca-"));
  await writeFile(join(caDir, "ca.pem"), smtp.ca);
  // The test's mail server has its own authority; the server trusts it as it would a private one.
  server = await startServer({ env: { OSTREL_SMTP_CA: join(caDir, "ca.pem") } });
  operator = await setupPlatform(server.url);
});
test.afterAll(async () => {
  await server?.stop();
  await smtp?.close();
  // The guard covers a setup that failed before the directory was made, when there is no path to
  // give to rm.
  if (caDir) await rm(caDir, { recursive: true, force: true });
});

/** Saves the form and waits until the server holds the sender typed. */
const saveAndWait = async (page: Page, from: string) => {
  await page.getByRole("button", { name: "Enregistrer" }).click();
  await expect(page.getByText("Serveur d’envoi enregistré.").last()).toBeVisible();
  // On a second save the message from the first may still be on the page, hence last() above. That
  // message could then be the old one, so the sender read back from the server is what proves this
  // save is done.
  await expect
    .poll(async () => (await call<{ from: string }>(server.url, operator.token, "super.smtp")).from)
    .toBe(from);
};

test("a test e-mail reaches the mail server from the stored sender, and an empty password keeps the stored one", async ({
  page,
}) => {
  await openSignedIn(page, server, operator, "/super?onglet=smtp");
  await expect(page.getByRole("tab", { name: "E-mails (SMTP)" })).toHaveAttribute("aria-selected", "true");
  // The preset comes before the fields, so the host and port typed below are what gets saved,
  // whatever the preset put there.
  await page.getByRole("button", { name: "Gmail / Google Workspace" }).click();
  await page.getByLabel("Serveur SMTP").fill("localhost");
  // Labels match by part and without regard to case, so without exact "Port" could also match the
  // switch labelled "(port 465)".
  await page.getByLabel("Port", { exact: true }).fill(String(smtp.port));
  await page.getByLabel("Identifiant").fill(account.user);
  await page.getByLabel("Mot de passe").fill(account.pass);
  await page.getByLabel("Expéditeur").fill("OSTREL Orvane <ne-pas-repondre@orvane.test>");
  await expect(
    page.getByRole("switch", { name: "Connexion chiffrée SSL/TLS directe (port 465)" }),
  ).not.toBeChecked();
  await saveAndWait(page, "OSTREL Orvane <ne-pas-repondre@orvane.test>");
  await expect(page.getByLabel("Mot de passe")).toHaveValue("");
  await expect(page.getByText("Laissez vide pour garder le mot de passe enregistré.")).toBeVisible();

  // The wait starts before the click, so an e-mail that arrives before the page shows its message
  // is not missed.
  let arrived = smtp.nextMail();
  await page.getByPlaceholder("Adresse de test (vous par défaut)").fill("essai@orvane.test");
  await page.getByRole("button", { name: "Envoyer un e-mail d’essai" }).click();
  // A real exchange with a mail server (connection, STARTTLS, login) may take longer than a click.
  await expect(page.getByText("E-mail d’essai envoyé à essai@orvane.test.")).toBeVisible({ timeout: 15_000 });
  let mail = await arrived;
  expect(mail).toMatchObject({
    from: "ne-pas-repondre@orvane.test",
    to: ["essai@orvane.test"],
    secure: true,
  });
  // The envelope checked above holds the bare address; the display name appears in this header.
  // With the m flag, $ also matches before a carriage return, so CRLF line ends do not matter.
  expect(mail.raw).toMatch(/^From: OSTREL Orvane <ne-pas-repondre@orvane\.test>$/m);

  // A new sender saved with the password field left empty: the stored password still signs in.
  await page.getByLabel("Expéditeur").fill("Support Orvane <support@orvane.test>");
  await saveAndWait(page, "Support Orvane <support@orvane.test>");
  // A new wait is needed for the second e-mail, as the first promise is already settled.
  arrived = smtp.nextMail();
  await page.getByPlaceholder("Adresse de test (vous par défaut)").fill("");
  await page.getByRole("button", { name: "Envoyer un e-mail d’essai" }).click();
  await expect(page.getByText(`E-mail d’essai envoyé à ${operator.user.email}.`)).toBeVisible({
    timeout: 15_000,
  });
  mail = await arrived;
  expect(mail).toMatchObject({ from: "support@orvane.test", to: [operator.user.email] });
  // One login for each of the two e-mails, both as the stored account; saving the form opened no
  // session of its own.
  expect(smtp.logins.map((login) => login.user)).toEqual([account.user, account.user]);

  await expectAccessibleInEveryLook(page, () =>
    expect(page.getByLabel("Serveur SMTP")).toHaveValue("localhost"),
  );
});
