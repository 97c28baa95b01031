import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, test, vi } from "vitest";
import type { NotificationItem } from "../../protocol/notifications";
import { emitEvent } from "../core/eventSocket";
import { liveState } from "../core/liveState";
import { NotificationBell } from "./NotificationBell";
import { NotificationsPage } from "./NotificationsPage";

const { callMethod, showToast } = vi.hoisted(() => ({ callMethod: vi.fn(), showToast: vi.fn() }));
vi.mock("../core/offline/callMethod", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/offline/callMethod")>()),
  callMethod,
}));
vi.mock("../core/toasts", () => ({ showToast }));

const item = (over: Partial<NotificationItem> = {}): NotificationItem => ({
  id: 1,
  title: "Awa vous a mentionné",
  body: "Dans « Budget 2025 »",
  link: "/taches?tache=4",
  event: "mention",
  actor: "Awa Koné",
  actor_color: "#1d6fd6",
  read_at: null,
  created_at: new Date().toISOString(),
  ...over,
});

const labels = { mention: "Mentions", securite: "Sécurité" };
const unreadByFilter: Record<string, number> = { "": 7, mention: 2, securite: 0 };
let items: NotificationItem[] = [];

beforeEach(() => {
  callMethod.mockReset();
  showToast.mockReset();
  liveState.setUnread(0);
  items = [
    item(),
    item({
      id: 2,
      title: "Nouvelle connexion",
      event: "securite",
      actor: null,
      read_at: "2025-01-02T10:00:00Z",
    }),
    item({ id: 3, title: "Lien ailleurs", event: "rappel", link: "//ailleurs.example/", body: "" }),
  ];
  callMethod.mockImplementation(async (name: string, args?: { event?: string; unread?: boolean }) => {
    if (name === "notifications.prefs") return { labels };
    if (name === "notifications.list") {
      const filter = args?.event ?? "";
      return {
        items: items.filter((n) => filter === "" || n.event === filter),
        unread: unreadByFilter[filter],
      };
    }
    return { ok: true };
  });
});

const writes = () => callMethod.mock.calls.filter(([name]) => name === "notifications.read");
const lists = () => callMethod.mock.calls.filter(([name]) => name === "notifications.list").length;

describe("NotificationsPage", () => {
  test("rows: unread marks, actor or system disc, links kept in the app, labels or raw keys", async () => {
    render(<NotificationsPage />);
    const list = await screen.findByRole("list", { name: "Liste des notifications" });
    const rows = within(list).getAllByRole("listitem");
    expect(rows.map((row) => row.classList.contains("is-unread"))).toEqual([true, false, true]);
    expect(within(rows[0]).getByRole("img", { name: "Awa Koné" })).toBeTruthy();
    expect(within(rows[0]).getByRole("link").getAttribute("href")).toBe("#/taches?tache=4");
    expect(within(rows[2]).getByRole("link").getAttribute("href")).toBe("#/notifications");
    expect(within(rows[2]).getByText(/^rappel · /)).toBeTruthy();
    expect(within(rows[1]).queryByRole("button", { name: "Marquer comme lu" })).toBeNull();
    await waitFor(() => expect(within(rows[1]).getByText(/^Sécurité · /)).toBeTruthy());
    expect(screen.getByText("7 non lue(s)")).toBeTruthy();
  });

  test("a filtered result never changes the count; « Toutes » sets it again", async () => {
    const user = userEvent.setup();
    render(<NotificationsPage />);
    await waitFor(() => expect(liveState.getSnapshot().unread).toBe(7));
    liveState.setUnread(9);
    await user.click(await screen.findByRole("button", { name: "Mentions" }));
    await waitFor(() => expect(screen.getByText("2 non lue(s)")).toBeTruthy());
    expect(screen.getByRole("button", { name: "Mentions" }).getAttribute("aria-pressed")).toBe("true");
    expect(liveState.getSnapshot().unread).toBe(9);
    await user.click(screen.getByRole("button", { name: "Toutes" }));
    await waitFor(() => expect(liveState.getSnapshot().unread).toBe(7));
  });

  test("opening an unread item marks it read; opening a read one sends nothing", async () => {
    const user = userEvent.setup();
    render(<NotificationsPage />);
    await user.click(await screen.findByRole("link", { name: /Nouvelle connexion/ }));
    expect(writes()).toEqual([]);
    await user.click(screen.getByRole("link", { name: /Awa vous a mentionné/ }));
    expect(writes()).toEqual([["notifications.read", { ids: [1] }]]);
  });

  test("the row's button marks that one, the header's all, and the list is read again", async () => {
    const user = userEvent.setup();
    render(<NotificationsPage />);
    const list = await screen.findByRole("list", { name: "Liste des notifications" });
    await user.click(within(list).getAllByRole("button", { name: "Marquer comme lu" })[1]);
    await waitFor(() => expect(lists()).toBe(2));
    callMethod.mockImplementationOnce(async () => {
      throw new Error("Action impossible.");
    });
    await user.click(screen.getByRole("button", { name: "Tout marquer comme lu" }));
    await waitFor(() => expect(lists()).toBe(3));
    expect(writes()).toEqual([
      ["notifications.read", { ids: [3] }],
      ["notifications.read", { all: true }],
    ]);
    expect(showToast).toHaveBeenCalledWith("Action impossible.", "error");
  });

  test("no item, or a failed read, shows the empty state; a live notification reads the list again", async () => {
    items = [];
    render(<NotificationsPage />);
    expect(await screen.findByText("Aucune notification.")).toBeTruthy();
    act(() => emitEvent("notification", { title: "Nouvelle" }));
    await waitFor(() => expect(lists()).toBe(2));
  });
});

describe("NotificationBell", () => {
  test("takes the count from the server, then a live notification adds one and toasts", async () => {
    unreadByFilter[""] = 99;
    render(<NotificationBell />);
    const bell = await screen.findByRole("button", { name: "Notifications (99 non lues)" });
    expect(callMethod).toHaveBeenCalledWith("notifications.list", { unread: true });
    expect(bell.textContent).toBe("99");
    act(() => emitEvent("notification", {}));
    expect(screen.getByRole("button", { name: "Notifications (100 non lues)" }).textContent).toBe("99+");
    expect(showToast).toHaveBeenCalledWith("Nouvelle notification", "info");
    unreadByFilter[""] = 7;
  });

  test("pressing it opens the notifications page", async () => {
    const user = userEvent.setup();
    render(<NotificationBell />);
    await user.click(screen.getByRole("button", { name: /^Notifications/ }));
    expect(window.location.hash).toBe("#/notifications");
  });
});
