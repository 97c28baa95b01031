import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { App } from "./App";
import { emitEvent } from "./eventSocket";
import { claimCache } from "./offline/readCache";
import { serverUrl } from "./serverAddress";
import { useSession } from "./session";
import { getToken, setToken } from "./token";
import type { ServerStatus, UserRecord } from "./userRecord";
import { testUser } from "./sessionTestKit";

const socket = vi.hoisted(() => ({ open: vi.fn(), close: vi.fn() }));
vi.mock("./eventSocket", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./eventSocket")>()),
  eventSocket: socket,
}));
vi.mock("./offline/readCache", async (importOriginal) => {
  const real = await importOriginal<typeof import("./offline/readCache")>();
  return { ...real, claimCache: vi.fn(real.claimCache) };
});
// The routed placeholders and the home page expose the session, so the tests can reach `logout` and `version`.
const probe = vi.hoisted(() => async () => {
  const { useSession: readSession } = await import("./session");
  return function SessionProbe({ title }: { title: string }) {
    const session = readSession();
    return (
      <section>
        <h1>{title}</h1>
        <p>Version {session.version}</p>
        <button type="button" onClick={() => void session.logout()}>
          Déconnexion
        </button>
      </section>
    );
  };
});
vi.mock("../files/HomePage", async () => {
  const SessionProbe = await probe();
  return { HomePage: () => <SessionProbe title="Accueil" /> };
});

const member = testUser();
const admin: UserRecord = { ...member, id: 6, role: "admin" };

const serverStatus = (user?: UserRecord): ServerStatus => ({
  needsSetup: false,
  setupCode: false,
  signup: true,
  version: "2.1.0",
  ...(user ? { user } : {}),
});

type Handler = () => Promise<Response> | Response;
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
const ok = (data: unknown) => json({ ok: true, data });

/** A fake server answering by path; returns the paths it was asked for, in order. */
function fakeServer(handlers: Record<string, Handler>) {
  const asked: string[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: string) => {
      const path = new URL(input, "http://x").pathname;
      asked.push(path);
      const handler = handlers[path];
      return handler ? handler() : json({ ok: false, error: "Inconnu" }, 404);
    }),
  );
  return asked;
}

function startApp(hash = "#/") {
  window.history.replaceState(null, "", hash);
  render(<App />);
  return userEvent.setup();
}

const signInHeading = () => screen.findByRole("heading", { name: "Connexion" });
// Pages load lazily, and React holds a suspended page back for a few hundred milliseconds.
const pageHeading = (name: string) => screen.findByRole("heading", { name }, { timeout: 3000 });

beforeEach(() => {
  socket.open.mockClear();
  socket.close.mockClear();
  vi.mocked(claimCache).mockClear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("start-up", () => {
  test("shows the boot screen until the status answers, then the sign-in screen when no token is stored", async () => {
    let answer: (response: Response) => void = () => {};
    fakeServer({ "/api/status": () => new Promise<Response>((resolve) => (answer = resolve)) });
    startApp();

    expect(screen.getByRole("status").textContent).toContain("Connexion à OSTREL…");
    await act(async () => answer(ok(serverStatus(member))));
    expect(await signInHeading()).toBeTruthy();
    expect(screen.queryByText("Connexion à OSTREL…")).toBeNull();
    expect(socket.open).not.toHaveBeenCalled();
  });

  test("with a stored token and a user in the status: signed in on the home page, cache claimed, socket opened", async () => {
    setToken("jeton");
    fakeServer({ "/api/status": () => ok(serverStatus(member)) });
    startApp();

    expect(await pageHeading("Accueil")).toBeTruthy();
    expect(screen.getByText("Version 2.1.0")).toBeTruthy();
    expect(claimCache).toHaveBeenCalledWith(serverUrl(), member.id);
    expect(socket.open).toHaveBeenCalledTimes(1);
  });

  test("a stored token the server no longer knows leads to the sign-in screen and stays stored", async () => {
    setToken("périmé");
    fakeServer({ "/api/status": () => ok(serverStatus()) });
    startApp();

    expect(await signInHeading()).toBeTruthy();
    expect(getToken()).toBe("périmé");
  });

  test.each([
    ["an unreachable server", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["an answer that is no status", () => ok("bonjour")],
  ])("%s shows the unreachable message", async (_case, answer: Handler) => {
    setToken("jeton");
    fakeServer({ "/api/status": answer });
    startApp();

    expect(await screen.findByText(/injoignable\. Vérifiez votre connexion Internet\./)).toBeTruthy();
    expect(socket.open).not.toHaveBeenCalled();
  });
});

describe("routes", () => {
  test.each([
    ["#/nimportequoi", "membre", "#/", "Accueil"],
    ["#/admin", "membre", "#/", "Accueil"],
    ["#/admin", "admin", "#/admin", "Administration"],
    ["#/super", "admin", "#/", "Accueil"],
    ["#/espace/3?dossier=5", "membre", "#/espace/3?dossier=5", "Espace de travail"],
    ["#/discussions/8?fil=2", "membre", "#/discussions/8?fil=2", "Discussions"],
  ])("%s for a user of role %s ends at %s on %s", async (hash, role, finalHash, heading) => {
    setToken("jeton");
    fakeServer({
      "/api/status": () => ok(serverStatus(role === "admin" ? admin : member)),
      // Every method gets the same list, so the workspace page finds workspace 3 under that name
      // (the other reads refuse it as unexpected, which leaves the headings in place).
      "/api/call": () =>
        ok([
          {
            id: 3,
            name: "Espace de travail",
            description: "",
            color: "#3C54A5",
            archived: false,
            my_role: "membre",
            open_tasks: 0,
            channel_id: null,
            files: 0,
          },
        ]),
    });
    const push = vi.spyOn(window.history, "pushState");
    startApp(hash);

    expect(await pageHeading(heading)).toBeTruthy();
    expect(window.location.hash).toBe(finalHash);
    // An unknown path is replaced, so Back doesn't lead to it again.
    expect(push).not.toHaveBeenCalled();
  });

  test("useSession outside a signed-in page fails", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    function Probe() {
      useSession();
      return null;
    }
    expect(() => render(<Probe />)).toThrow("Session absente");
  });
});

describe("end of the session", () => {
  test("a 401 elsewhere (ostrel-logout) returns to the sign-in screen without asking the status again", async () => {
    setToken("jeton");
    const asked = fakeServer({ "/api/status": () => ok(serverStatus(member)) });
    startApp("#/taches");
    await pageHeading("Mes tâches");

    act(() => {
      window.dispatchEvent(new Event("ostrel-logout"));
    });
    expect(await signInHeading()).toBeTruthy();
    expect(socket.close).toHaveBeenCalledTimes(1);
    expect(asked.filter((path) => path === "/api/status")).toHaveLength(1);
    // The address stays: the sign-in screen reads its mode from it.
    expect(window.location.hash).toBe("#/taches");
  });

  test("signing out ends the session even when the server can't be told", async () => {
    setToken("jeton");
    const asked = fakeServer({
      "/api/status": () => ok(serverStatus(member)),
      "/api/logout": () => Promise.reject(new TypeError("Failed to fetch")),
    });
    const events = startApp();
    await events.click(await screen.findByRole("button", { name: "Déconnexion" }, { timeout: 3000 }));

    expect(await signInHeading()).toBeTruthy();
    expect(asked).toContain("/api/logout");
    expect(getToken()).toBeNull();
    expect(socket.close).toHaveBeenCalledTimes(1);
  });

  test.each([
    ["answers again", () => ok(serverStatus())],
    ["can't be reached any more", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])(
    "after the first start, signing out shows the sign-in form, not the first start, when the status %s",
    async (_case, later: Handler) => {
      let statusAnswers = 0;
      fakeServer({
        "/api/status": () => (statusAnswers++ === 0 ? ok({ ...serverStatus(), needsSetup: true }) : later()),
        "/api/setup": () => ok({ token: "jeton", user: member }),
      });
      const events = startApp();
      const type = async (label: string, text: string) =>
        events.type(await screen.findByLabelText(label), text);
      await type("Organisation", "Orvane");
      await type("Votre nom", "Awa Koné");
      await type("Adresse e-mail", "awa@orvane.ci");
      await type("Mot de passe", "motdepasse10");
      await type("Confirmez le mot de passe", "motdepasse10");
      await events.click(screen.getByRole("button", { name: "Créer la plateforme" }));
      await waitFor(() => expect(statusAnswers).toBe(2));

      await events.click(await screen.findByRole("button", { name: "Déconnexion" }, { timeout: 3000 }));
      expect(await signInHeading()).toBeTruthy();
      expect(screen.queryByRole("heading", { name: "Première ouverture" })).toBeNull();
    },
  );

  test("each reconnection of the event socket reloads every open view", async () => {
    setToken("jeton");
    fakeServer({ "/api/status": () => ok(serverStatus(member)) });
    startApp();
    await pageHeading("Accueil");
    // The page may be drawn before its effects run; the effect that opens the socket subscribes
    // to "reconnected" first, so once the socket is open the subscription is in place.
    await waitFor(() => expect(socket.open).toHaveBeenCalledTimes(1));
    const reloads = vi.fn();
    window.addEventListener("ostrel-data-changed", reloads);

    emitEvent("reconnected", null);
    emitEvent("reconnected", null);
    await waitFor(() => expect(reloads).toHaveBeenCalledTimes(2));

    act(() => {
      window.dispatchEvent(new Event("ostrel-logout"));
    });
    await signInHeading();
    emitEvent("reconnected", null);
    window.removeEventListener("ostrel-data-changed", reloads);
    expect(reloads).toHaveBeenCalledTimes(2);
  });
});
