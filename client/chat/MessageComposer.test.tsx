import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { ApiError } from "../core/ApiError";
import { callMethod, OFFLINE_MESSAGE } from "../core/offline/callMethod";
import { SessionContext } from "../core/session";
import { testSession, testUser } from "../core/sessionTestKit";
import { showToast } from "../core/toasts";
import { MessageComposer } from "./MessageComposer";
import { pendingMessages, type PendingMessage } from "./pendingMessages";

vi.mock("../core/offline/callMethod", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/offline/callMethod")>()),
  callMethod: vi.fn(),
}));
vi.mock("../core/toasts", () => ({ showToast: vi.fn() }));

const channel = { id: 4, kind: "espace" as const, name: "general", workspace_id: 2 };
const members = [
  { id: 1, full_name: "Aya Kouamé" },
  { id: 2, full_name: "Bamba Koné" },
];

function renderComposer(onQueued = vi.fn<(entry: PendingMessage) => void>()) {
  render(
    <SessionContext.Provider value={testSession({ user: testUser({ id: 1 }) })}>
      <MessageComposer channel={channel} members={members} onQueued={onQueued} />
    </SessionContext.Provider>,
  );
  return { field: screen.getByRole("textbox", { name: "Message" }) as HTMLTextAreaElement, onQueued };
}

beforeEach(() => {
  localStorage.clear();
  vi.mocked(callMethod).mockReset();
  vi.mocked(showToast).mockReset();
});

describe("MessageComposer", () => {
  test("Enter with candidates shown inserts the first one and sends nothing; Enter again sends", async () => {
    const { field } = renderComposer();
    await userEvent.type(field, "Merci @ba");
    expect(screen.getByRole("button", { name: "@Bamba Koné" })).toBeTruthy();
    await userEvent.keyboard("{Enter}");
    expect(field.value).toBe("Merci @Bamba Koné ");
    expect(callMethod).not.toHaveBeenCalled();
    vi.mocked(callMethod).mockResolvedValue({});
    await userEvent.keyboard("{Enter}");
    expect(callMethod).toHaveBeenCalledWith(
      "chat.send",
      expect.objectContaining({ channel_id: 4, body: "Merci @Bamba Koné ", client_id: expect.any(String) }),
    );
    expect(field.value).toBe("");
  });

  test("a text of spaces is sent neither by Enter nor by the button", async () => {
    const { field } = renderComposer();
    await userEvent.type(field, "   {Enter}");
    expect((screen.getByRole("button", { name: "Envoyer" }) as HTMLButtonElement).disabled).toBe(true);
    expect(callMethod).not.toHaveBeenCalled();
  });

  test("offline, the message waits on the device with its author and the same client id", async () => {
    vi.mocked(callMethod).mockRejectedValue(
      new Error(OFFLINE_MESSAGE, { cause: new ApiError("x", 0, true) }),
    );
    const { field, onQueued } = renderComposer();
    await userEvent.type(field, "À tout à l’heure{Enter}");
    const [stored] = pendingMessages.read();
    expect(stored).toMatchObject({ channel_id: 4, body: "À tout à l’heure", user_id: 1 });
    expect(vi.mocked(callMethod).mock.calls[0][1]).toMatchObject({ client_id: stored.client_id });
    expect(onQueued).toHaveBeenCalledWith(stored);
    expect(showToast).toHaveBeenCalledWith(
      "Hors ligne : le message partira au retour de la connexion.",
      "info",
    );
  });

  test("a refusal, even one that speaks of a connection, is not queued and gives the text back", async () => {
    vi.mocked(callMethod).mockRejectedValue(new ApiError("Connexion refusée à ce canal.", 403, false));
    const { field } = renderComposer();
    await userEvent.type(field, "Bonjour{Enter}");
    expect(pendingMessages.read()).toEqual([]);
    expect(showToast).toHaveBeenCalledWith("Connexion refusée à ce canal.", "error");
    expect(field.value).toBe("Bonjour");
  });
});
