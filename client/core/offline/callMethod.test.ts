import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { ApiError } from "../ApiError";
import { announceReconnection, callMethod, OFFLINE_MESSAGE } from "./callMethod";
import type { FolderListing } from "../../../protocol/folderListing";
import { connection } from "./connection";
import { cacheKey, storeCachedResult } from "./readCache";
import { useServerData } from "./useServerData";

type Reply = { status: number; text: string } | "unreachable";

/** The server's answer to each call, in turn; the calls it received are kept for the test. */
function fakeServer(...replies: Reply[]) {
  const calls: unknown[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (_url: string, init?: RequestInit) => {
      calls.push(JSON.parse(String(init?.body)));
      const reply = replies.shift() ?? "unreachable";
      if (reply === "unreachable") throw new TypeError("Failed to fetch");
      return new Response(reply.text, { status: reply.status });
    }),
  );
  return calls;
}

const ok = (data: unknown): Reply => ({ status: 200, text: JSON.stringify({ ok: true, data }) });
const refused = (error: string, status = 403): Reply => ({
  status,
  text: JSON.stringify({ ok: false, error }),
});
const notices = { items: [], unread: 0 };
const prefs = {
  labels: { mention: "Mentions" },
  events: { mention: { inapp: true, push: false, email: "aucun" as const } },
  digest_hour: 8,
  dnd_from: "22:00",
  dnd_to: "07:00",
  dnd_weekend: false,
  vapid: "",
};
const listing = {
  level: "lecture",
  workspace: { id: 1, name: "Comptabilité", color: "#3C54A5", archived: false, root_readable: true },
  crumbs: [],
  folders: [],
  files: [
    {
      id: 5,
      name: "a.txt",
      mime: "text/plain",
      kind: "fichier",
      size: 3,
      version: 1,
      links: 0,
      favorite: false,
      updated_at: "2025-03-02T08:00:00Z",
    },
  ],
};
const page = (status: number): Reply => ({ status, text: "<html><body>Erreur</body></html>" });

let changes = 0;
const countChange = () => (changes += 1);
beforeEach(() => {
  changes = 0;
  window.addEventListener("ostrel-data-changed", countChange);
  connection.set(true);
});
afterEach(() => {
  window.removeEventListener("ostrel-data-changed", countChange);
  vi.unstubAllGlobals();
});

describe("reads", () => {
  test("are cached and served offline for the same arguments only", async () => {
    fakeServer(ok(listing), "unreachable", "unreachable");
    await expect(callMethod("files.list", { workspace_id: 1, folder_id: null })).resolves.toEqual(listing);
    await expect(callMethod("files.list", { workspace_id: 1, folder_id: null })).resolves.toEqual(listing);
    expect(connection.getSnapshot()).toBe(false);
    await expect(callMethod("files.list", { workspace_id: 1, folder_id: 2 })).rejects.toThrow(
      OFFLINE_MESSAGE,
    );
    expect(changes).toBe(0);
  });

  test("an answer unlike its schema is refused in French and never kept for offline use", async () => {
    fakeServer(ok({ ...listing, level: "tout" }), "unreachable");
    await expect(callMethod("files.list", { workspace_id: 1 })).rejects.toThrow(
      "Réponse inattendue du serveur.",
    );
    await expect(callMethod("files.list", { workspace_id: 1 })).rejects.toThrow(OFFLINE_MESSAGE);
  });

  test("a cached answer is checked again when it is served", async () => {
    storeCachedResult(cacheKey("files.list", { workspace_id: 1 }), { items: [] });
    fakeServer("unreachable");
    await expect(callMethod("files.list", { workspace_id: 1 })).rejects.toThrow(
      "Réponse inattendue du serveur.",
    );
  });

  test("fall back to the cache when a gateway answers with an HTML page", async () => {
    fakeServer(ok(notices), page(504));
    await callMethod("notifications.list");
    await expect(callMethod("notifications.list")).resolves.toEqual(notices);
  });

  test("without arguments and with an empty object are cached apart", async () => {
    fakeServer(ok(prefs), "unreachable");
    await callMethod("notifications.prefs");
    await expect(callMethod("notifications.prefs", {})).rejects.toThrow(OFFLINE_MESSAGE);
  });

  test("a refusal is passed on unchanged, the cache and the connection flag untouched", async () => {
    fakeServer(ok([]), refused("Accès refusé."));
    await callMethod("admin.users");
    connection.set(false);
    const error: unknown = await callMethod("admin.users").catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message: "Accès refusé.", status: 403, network: false });
    expect(connection.getSnapshot()).toBe(false);
  });

  test.each([
    ["a server error page below 502", page(500), "Réponse inattendue du serveur (HTTP 500)."],
    ["a refusal at 503", refused("Maintenance en cours.", 503), "Maintenance en cours."],
  ])("%s is not treated as offline", async (_case, reply, message) => {
    fakeServer(ok(notices), reply);
    await callMethod("notifications.list", { event: "" });
    await expect(callMethod("notifications.list", { event: "" })).rejects.toThrow(message);
  });
});

describe("changes", () => {
  test("a success raises ostrel-data-changed once and sets the connection flag", async () => {
    const calls = fakeServer(ok({ id: 4 }));
    connection.set(false);
    await expect(callMethod("notifications.savePrefs", prefs)).resolves.toEqual({ id: 4 });
    expect(changes).toBe(1);
    expect(connection.getSnapshot()).toBe(true);
    expect(calls).toEqual([{ name: "notifications.savePrefs", args: prefs }]);
  });

  test("offline fails with the plain offline text and keeps nothing for later", async () => {
    fakeServer("unreachable");
    const error: unknown = await callMethod("notifications.savePrefs", prefs).catch(
      (reason: unknown) => reason,
    );
    expect(error).not.toBeInstanceOf(ApiError);
    expect((error as Error).message).toBe(
      "Hors ligne : cette action sera possible dès le retour de la connexion.",
    );
    expect(changes).toBe(0);
    expect(Object.keys(localStorage)).toEqual([]);
  });

  test("a method that only resembles a read is neither cached nor served from the cache", async () => {
    fakeServer(ok({ name: "v1", html: "<p>v1</p>" }), "unreachable");
    await callMethod("docs.snapshotHtml", { id: 1 });
    expect(changes).toBe(1);
    await expect(callMethod("docs.snapshotHtml", { id: 1 })).rejects.toThrow(OFFLINE_MESSAGE);
  });
});

describe("identical reads in flight", () => {
  /** A server that answers each call only when the test says so (with the call's name as its data). */
  function heldServer() {
    const held: { name: string; answer(): void }[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(
        (_url: string, init?: RequestInit) =>
          new Promise<Response>((resolve) => {
            const { name } = JSON.parse(String(init?.body)) as { name: string };
            held.push({
              name,
              answer: () => resolve(new Response(JSON.stringify({ ok: true, data: name }))),
            });
          }),
      ),
    );
    return held;
  }
  const names = (held: { name: string }[]) => held.map((call) => call.name);

  test("share one call; once it has answered, the next read calls again", async () => {
    const held = heldServer();
    const first = callMethod("files.list", { workspace_id: 1, folder_id: null });
    const second = callMethod("files.list", { workspace_id: 1, folder_id: null });
    const other = callMethod("files.list", { workspace_id: 1, folder_id: 2 });
    const bare = callMethod("workspaces.list");
    const empty = callMethod("workspaces.list", {});
    await vi.waitFor(() => expect(held).toHaveLength(4));
    expect(names(held)).toEqual(["files.list", "files.list", "workspaces.list", "workspaces.list"]);
    held.forEach((call) => call.answer());
    // Whatever the answer's check makes of it, both callers of the shared read get the same outcome.
    const [one, two] = await Promise.allSettled([first, second]);
    expect(one).toEqual(two);
    await Promise.allSettled([other, bare, empty]);

    const next = callMethod("files.list", { workspace_id: 1, folder_id: null });
    await vi.waitFor(() => expect(held).toHaveLength(5));
    held[4].answer();
    await Promise.allSettled([next]);
  });

  test.each([
    ["a change", true],
    ["a file completed by the upload queue", true],
    ["a reconnection of the event socket", false],
  ])("after %s, a read asks the server again: %s", async (announcement, asksAgain) => {
    const held = heldServer();
    const before = callMethod("workspaces.list");
    await vi.waitFor(() => expect(held).toHaveLength(1));
    if (announcement === "a change") {
      const change = callMethod("workspaces.save", { name: "Compta" });
      await vi.waitFor(() => expect(held).toHaveLength(2));
      held[1].answer();
      // The change counts once the server answered, even though this answer is no saved workspace.
      await Promise.allSettled([change]);
    } else if (announcement === "a reconnection of the event socket") {
      announceReconnection();
    } else {
      window.dispatchEvent(new Event("ostrel-data-changed"));
    }
    const after = callMethod("workspaces.list");
    await Promise.resolve();
    expect(names(held).filter((name) => name === "workspaces.list")).toHaveLength(asksAgain ? 2 : 1);
    held.forEach((call) => call.answer());
    await Promise.allSettled([before, after]);
  });
});

// Compile-time guarantees: the type checker reads these lines; nothing runs them.
export function useCatalogueNamesOnly() {
  // @ts-expect-error a misspelt method name is a type error
  void callMethod("files.lsit");
  // @ts-expect-error the family matters too
  void callMethod("file.list");
  // @ts-expect-error views name methods from the same catalogue
  useServerData("workspace.list");
  // @ts-expect-error a caller can't declare a result type that nothing checks
  void callMethod<string[]>("files.list");
  // @ts-expect-error arguments follow the catalogue
  void callMethod("files.list", { workspace: 1 });
  const typed: Promise<FolderListing> = callMethod("files.list", { workspace_id: 1 });
  void typed;
}
