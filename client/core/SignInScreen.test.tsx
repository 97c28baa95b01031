import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { SignInScreen } from "./SignInScreen";
import type { ServerStatus } from "./userRecord";
import { testUser } from "./sessionTestKit";

const hosted = vi.hoisted(() => ({ value: true }));
vi.mock("./platform", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./platform")>()),
  isHostedWeb: () => hosted.value,
}));

const user = testUser({ id: 1, role: "admin" });

const status = (over: Partial<ServerStatus> = {}): ServerStatus => ({
  needsSetup: false,
  setupCode: false,
  signup: true,
  ...over,
});

type Answer = { status?: number; body: unknown };
interface Sent {
  path: string;
  body: Record<string, unknown>;
}

/** A fake server: answers per path, in turn when a path is given several answers. */
function fakeServer(answers: Record<string, Answer[]>) {
  const sent: Sent[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: string, init?: RequestInit) => {
      const path = new URL(input, "http://x").pathname;
      sent.push({ path, body: init?.body ? JSON.parse(String(init.body)) : {} });
      const answer = answers[path]?.shift() ?? { status: 404, body: { ok: false, error: "Inconnu" } };
      return new Response(JSON.stringify(answer.body), { status: answer.status ?? 200 });
    }),
  );
  return sent;
}

const ok = (data: unknown = null): Answer => ({ body: { ok: true, data } });

function renderScreen(serverStatus: ServerStatus | "unreachable", hash = "#/") {
  window.location.hash = hash;
  const onReady = vi.fn();
  const onServerChanged = vi.fn();
  render(<SignInScreen status={serverStatus} onReady={onReady} onServerChanged={onServerChanged} />);
  return { onReady, onServerChanged, events: userEvent.setup() };
}

const field = (label: string) => screen.getByLabelText(label, { exact: true });
const button = (name: string) => screen.getByRole("button", { name });

beforeEach(() => {
  hosted.value = true;
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("first start", () => {
  test.each(["#/", "#/inscription", "#/invitation/abc", "#/reinitialiser/abc"])(
    "shows the first-start form without mode links at %s",
    (hash) => {
      const sent = fakeServer({});
      renderScreen(status({ needsSetup: true }), hash);
      expect(screen.getByRole("heading", { name: "Première ouverture" })).toBeTruthy();
      for (const link of [
        "Mot de passe oublié ?",
        "J’ai déjà un compte",
        "Créer une organisation (essai gratuit)",
      ]) {
        expect(screen.queryByRole("button", { name: link })).toBeNull();
      }
      expect(sent).toEqual([]);
    },
  );

  test("creates the platform and hands over the user, leaving out an empty installation code", async () => {
    const sent = fakeServer({ "/api/setup": [ok({ token: "t", user })] });
    const { onReady, events } = renderScreen(status({ needsSetup: true }), "#/inscription");
    await events.type(field("Organisation"), "Orvane");
    await events.type(field("Votre nom"), "Awa Koné");
    await events.type(field("Adresse e-mail"), "awa@orvane.ci");
    await events.type(field("Mot de passe"), "motdepasse10");
    await events.type(field("Confirmez le mot de passe"), "motdepasse10");
    await events.click(button("Créer la plateforme"));
    await waitFor(() => expect(onReady).toHaveBeenCalledWith(user));
    expect(sent[0].body).toMatchObject({
      org: "Orvane",
      email: "awa@orvane.ci",
      full_name: "Awa Koné",
      password: "motdepasse10",
    });
    expect(sent[0].body).not.toHaveProperty("setup_code");
    expect(window.location.hash).toBe("#/");
  });
});

test("a login that needs a second factor asks for the code, then sends it", async () => {
  const sent = fakeServer({ "/api/login": [ok({ need2fa: true }), ok({ token: "t", user })] });
  const { onReady, events } = renderScreen(status());
  const submit = button("Se connecter");
  expect((submit as HTMLButtonElement).disabled).toBe(true);
  await events.type(field("Adresse e-mail"), "awa@orvane.ci");
  await events.type(field("Mot de passe"), "secret");
  await events.click(submit);

  const code = await screen.findByLabelText("Code de vérification", { exact: false });
  expect(document.activeElement).toBe(code);
  expect(screen.queryByRole("alert")).toBeNull();
  expect(onReady).not.toHaveBeenCalled();

  await events.type(code, "123 456");
  await events.keyboard("{Enter}");
  await waitFor(() => expect(onReady).toHaveBeenCalledWith(user));
  expect(sent.map((s) => s.body.code)).toEqual([undefined, "123 456"]);
  expect(sent[1].body).toMatchObject({ email: "awa@orvane.ci", password: "secret" });
});

describe("password reset", () => {
  test("mismatched passwords show the error and send nothing", async () => {
    const sent = fakeServer({});
    const { events } = renderScreen(status(), "#/reinitialiser/tok-1");
    expect(screen.getByRole("heading", { name: "Nouveau mot de passe" })).toBeTruthy();
    await events.type(field("Mot de passe"), "nouveau-1");
    await events.type(field("Confirmez le mot de passe"), "nouveau-2");
    await events.click(button("Enregistrer"));
    expect(screen.getByRole("alert").textContent).toBe("Les deux mots de passe ne correspondent pas.");
    expect(sent).toEqual([]);
  });

  test("a successful reset returns to the login with a notice and the address cleared", async () => {
    const sent = fakeServer({ "/api/password/reset": [ok()] });
    const { events } = renderScreen(status(), "#/reinitialiser/tok-1");
    await events.type(field("Mot de passe"), "nouveau-1");
    await events.type(field("Confirmez le mot de passe"), "nouveau-1");
    await events.click(button("Enregistrer"));
    expect(await screen.findByRole("heading", { name: "Connexion" })).toBeTruthy();
    expect(screen.getByRole("status").textContent).toBe("Mot de passe modifié : connectez-vous.");
    expect(window.location.hash).toBe("#/");
    expect(sent).toEqual([{ path: "/api/password/reset", body: { token: "tok-1", password: "nouveau-1" } }]);
  });
});

test("an invitation shows who invites, and a server refusal keeps the typed values", async () => {
  const sent = fakeServer({
    "/api/invitation": [
      ok({ org: "Mairie de Cocody", email: "yao@cocody.ci" }),
      { body: { ok: false, error: "Cette invitation a expiré." } },
    ],
  });
  const { onReady, events } = renderScreen(status(), "#/invitation/inv_42");
  const sentence = await screen.findByText(/Vous êtes invité\(e\) à rejoindre/);
  expect(sentence.textContent).toBe(
    "Vous êtes invité(e) à rejoindre Mairie de Cocody avec l’adresse yao@cocody.ci.",
  );
  await events.type(field("Votre nom"), "Yao");
  await events.type(field("Mot de passe"), "huitcar8");
  await events.type(field("Confirmez le mot de passe"), "huitcar8");
  await events.click(button("Rejoindre"));
  expect((await screen.findByRole("alert")).textContent).toBe("Cette invitation a expiré.");
  expect((field("Votre nom") as HTMLInputElement).value).toBe("Yao");
  expect(sent[1].body).toMatchObject({ token: "inv_42", full_name: "Yao", password: "huitcar8" });
  expect(onReady).not.toHaveBeenCalled();
});

test("the sign-up address works even when the server refuses sign-ups; the login then offers none", async () => {
  fakeServer({});
  const { events } = renderScreen(status({ signup: false }), "#/inscription");
  expect(screen.getByRole("heading", { name: "Essai gratuit de 30 jours" })).toBeTruthy();
  expect(screen.getByText(/facturés en FCFA, sans carte bancaire\./)).toBeTruthy();
  await events.click(button("J’ai déjà un compte"));
  expect(screen.getByRole("heading", { name: "Connexion" })).toBeTruthy();
  expect(window.location.hash).toBe("#/");
  expect(button("Mot de passe oublié ?")).toBeTruthy();
  expect(screen.queryByRole("button", { name: "Créer une organisation (essai gratuit)" })).toBeNull();
});

describe("server address", () => {
  test("is not offered in the hosted web", () => {
    fakeServer({});
    renderScreen(status());
    expect(screen.queryByRole("button", { name: /^Serveur : / })).toBeNull();
    expect(screen.getByRole("contentinfo").textContent).toBe(
      "OSTREL · Orvane · Abidjan · +225 27 22 00 00 00",
    );
  });

  test("outside the hosted web it can be changed; a bad address keeps the form open", async () => {
    hosted.value = false;
    fakeServer({});
    const { onServerChanged, events } = renderScreen("unreachable");
    const link = screen.getByRole("button", { name: /^Serveur : / });
    const address = link.textContent!.replace("Serveur : ", "");
    expect(screen.getByRole("alert").textContent).toBe(
      `Serveur ${address} injoignable. Vérifiez votre connexion Internet.`,
    );

    await events.click(link);
    const input = screen.getByRole("textbox", { name: "Adresse du serveur" });
    expect((input as HTMLInputElement).value).toBe(address);
    await events.clear(input);
    await events.type(input, "exa mple{Enter}");
    expect(onServerChanged).not.toHaveBeenCalled();

    await events.clear(input);
    await events.type(input, "cloud.exemple.ci/chemin{Enter}");
    expect(onServerChanged).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: "Serveur : https://cloud.exemple.ci" })).toBeTruthy();
  });
});
