import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { FileComments } from "./FileComments";

const { callMethod, showToast } = vi.hoisted(() => ({ callMethod: vi.fn(), showToast: vi.fn() }));
vi.mock("../core/offline/callMethod", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/offline/callMethod")>()),
  callMethod,
}));
vi.mock("../core/toasts", () => ({ showToast }));

const comments = [
  {
    id: 1,
    parent_id: null,
    resolved: false,
    author: "Awa Koné",
    created_at: "2024-05-01T08:00:00Z",
    body: "Chiffres à revoir",
  },
  {
    id: 2,
    parent_id: 1,
    resolved: false,
    author: "Yao Kouassi",
    created_at: "2024-05-01T09:00:00Z",
    body: "C’est fait",
  },
  {
    id: 3,
    parent_id: null,
    resolved: true,
    author: "Yao Kouassi",
    created_at: "2024-05-01T10:00:00Z",
    body: "<b>Validé</b>",
  },
].map((comment) => ({ anchor: "", user_id: 4, color: "#0b3a66", ...comment }));

const listReads = () => callMethod.mock.calls.filter(([name]) => name === "comments.list").length;
const box = () => screen.getByRole("textbox", { name: "Votre commentaire" });
const sendButton = () => screen.getByRole("button", { name: "Commenter" });

beforeEach(() => {
  callMethod.mockReset();
  showToast.mockReset();
  callMethod.mockImplementation(async (name: string) => (name === "comments.list" ? comments : { id: 9 }));
});

describe("FileComments", () => {
  test("shows the top-level comments as text, the resolved one dimmed, without replies", async () => {
    render(<FileComments fileId={7} canComment={false} />);
    const resolved = await screen.findByText("<b>Validé</b>");
    expect(resolved.closest("li")?.className).toContain("is-resolved");
    expect(screen.getByText("Chiffres à revoir").closest("li")?.className).not.toContain("is-resolved");
    expect(screen.queryByText("C’est fait")).toBeNull();
    expect(callMethod).toHaveBeenCalledWith("comments.list", { file_id: 7 });
  });

  test("a reader sees no box to comment; an empty list says so", async () => {
    callMethod.mockResolvedValue([]);
    render(<FileComments fileId={7} canComment={false} />);
    expect(await screen.findByText("Aucun commentaire.")).toBeTruthy();
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.queryByRole("button", { name: "Commenter" })).toBeNull();
  });

  test("sends the text as typed, then empties the box and reads the list again", async () => {
    const user = userEvent.setup();
    render(<FileComments fileId={7} canComment />);
    expect((sendButton() as HTMLButtonElement).disabled).toBe(true);
    await user.type(box(), "   ");
    expect((sendButton() as HTMLButtonElement).disabled).toBe(true);
    await user.type(box(), "@Awa Koné voir page 2 ");
    await user.click(sendButton());
    expect(callMethod).toHaveBeenCalledWith("comments.add", {
      file_id: 7,
      body: "   @Awa Koné voir page 2 ",
    });
    await waitFor(() => expect((box() as HTMLTextAreaElement).value).toBe(""));
    await waitFor(() => expect(listReads()).toBe(2));
    expect(showToast).not.toHaveBeenCalled();
  });

  test("a refused comment keeps its text and shows the server's message", async () => {
    callMethod.mockImplementation(async (name: string) => {
      if (name === "comments.list") return comments;
      throw new Error("Il faut au moins le droit de commenter pour cette action.");
    });
    const user = userEvent.setup();
    render(<FileComments fileId={7} canComment />);
    await user.type(box(), "Bien reçu");
    await user.click(sendButton());
    await waitFor(() =>
      expect(showToast).toHaveBeenCalledWith(
        "Il faut au moins le droit de commenter pour cette action.",
        "error",
      ),
    );
    expect((box() as HTMLTextAreaElement).value).toBe("Bien reçu");
  });
});
