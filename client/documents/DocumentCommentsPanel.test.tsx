import { Editor } from "@tiptap/core";
import StarterKit from "@tiptap/starter-kit";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { CommentRecord } from "../../protocol/comments";
import { DocumentCommentsPanel } from "./DocumentCommentsPanel";

const { callMethod, showToast } = vi.hoisted(() => ({ callMethod: vi.fn(), showToast: vi.fn() }));
vi.mock("../core/offline/callMethod", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/offline/callMethod")>()),
  callMethod,
}));
vi.mock("../core/toasts", () => ({ showToast }));

const comment = (over: Partial<CommentRecord>): CommentRecord => ({
  id: 1,
  parent_id: null,
  resolved: false,
  anchor: "",
  user_id: 4,
  author: "Awa Koné",
  color: "#0b3a66",
  created_at: "2024-05-01T08:00:00Z",
  body: "Chiffres à revoir",
  ...over,
});

const comments = [
  comment({ id: 1, anchor: "le total du trimestre" }),
  comment({ id: 2, parent_id: 1, author: "Yao Kouassi", body: "C’est corrigé" }),
  comment({ id: 3, resolved: true, body: "Titre validé" }),
  comment({ id: 4, parent_id: 3, author: "Yao Kouassi", body: "Merci" }),
];

let editors: Editor[] = [];
function editorWith(html: string, select?: (editor: Editor) => void): Editor {
  const editor = new Editor({ extensions: [StarterKit.configure({ undoRedo: false })], content: html });
  select?.(editor);
  editors.push(editor);
  return editor;
}

const calls = (name: string) => callMethod.mock.calls.filter(([called]) => called === name);
const newComment = () => screen.getByRole("textbox", { name: "Nouveau commentaire" });

function pending() {
  let finish: (value: unknown) => void = () => undefined;
  const promise = new Promise((resolve) => (finish = resolve));
  return { promise, finish };
}

beforeEach(() => {
  callMethod.mockReset();
  showToast.mockReset();
  callMethod.mockImplementation(async (name: string) => (name === "comments.list" ? comments : { id: 9 }));
});
afterEach(() => {
  editors.forEach((editor) => editor.destroy());
  editors = [];
});

describe("DocumentCommentsPanel", () => {
  const twoParagraphs = "<p>Premier paragraphe</p><p>Second</p>";
  test.each([
    [
      "a selection across two paragraphs, one space between",
      twoParagraphs,
      (e: Editor) => e.commands.setTextSelection({ from: 9, to: 27 }),
      "paragraphe Second",
    ],
    [
      "an empty block in between adds nothing",
      "<p>Un</p><p></p><p>Deux</p>",
      (e: Editor) => e.commands.selectAll(),
      "Un Deux",
    ],
    [
      "a selection over 300 characters, cut",
      `<p>${"é".repeat(350)}</p>`,
      (e: Editor) => e.commands.selectAll(),
      "é".repeat(300),
    ],
    ["no selection: no passage", twoParagraphs, (e: Editor) => e.commands.setTextSelection(4), ""],
  ])("a comment quotes %s", async (_case, html, select, anchor) => {
    const user = userEvent.setup();
    render(<DocumentCommentsPanel fileId={7} editor={editorWith(html, select)} mayComment />);
    await user.type(newComment(), "Voir ce point");
    await user.click(screen.getByRole("button", { name: "Commenter" }));
    expect(calls("comments.add")).toEqual([["comments.add", { file_id: 7, body: "Voir ce point", anchor }]]);
    await waitFor(() => expect(newComment()).toHaveProperty("value", ""));
    expect(calls("comments.list").length).toBeGreaterThan(1);
  });

  test("without an editor a comment has no passage, and a second press while it is sent stores nothing more", async () => {
    const sent = pending();
    callMethod.mockImplementation((name: string) =>
      name === "comments.list" ? Promise.resolve([]) : sent.promise,
    );
    const user = userEvent.setup();
    render(<DocumentCommentsPanel fileId={7} editor={null} mayComment />);
    const button = screen.getByRole("button", { name: "Commenter" });
    expect(button).toHaveProperty("disabled", true);
    await user.type(newComment(), "  ");
    expect(button).toHaveProperty("disabled", true);
    await user.type(newComment(), "Relire");
    await user.click(button);
    expect(button).toHaveProperty("disabled", true);
    await user.click(button);
    sent.finish({ id: 3 });
    await waitFor(() => expect(newComment()).toHaveProperty("value", ""));
    expect(calls("comments.add")).toEqual([["comments.add", { file_id: 7, body: "  Relire", anchor: "" }]]);
  });

  test("lists open comments with their passage and replies; resolved ones appear faded once asked for", async () => {
    const user = userEvent.setup();
    render(<DocumentCommentsPanel fileId={7} editor={null} mayComment />);
    const open = (await screen.findByText("Chiffres à revoir")).closest("li")!;
    expect(within(open).getByText("« le total du trimestre »")).toBeTruthy();
    expect(within(open).getByText("C’est corrigé")).toBeTruthy();
    expect(within(open).getByRole("textbox", { name: "Répondre à Awa Koné" })).toBeTruthy();
    expect(within(open).getByRole("button", { name: "Résoudre" })).toBeTruthy();
    expect(screen.queryByText("Titre validé")).toBeNull();

    await user.click(screen.getByRole("checkbox", { name: "Afficher les commentaires résolus" }));
    const resolved = screen.getByText("Titre validé").closest("li")!;
    expect(resolved.className).toContain("is-resolved");
    expect(within(resolved).getByText("Merci")).toBeTruthy();
    expect(within(resolved).queryByRole("textbox")).toBeNull();
    // A comment without a passage shows no quote.
    expect(within(resolved).queryByText(/«/)).toBeNull();
    await user.click(within(resolved).getByRole("button", { name: "Rouvrir" }));
    expect(calls("comments.resolve")).toEqual([["comments.resolve", { id: 3, resolved: false }]]);
  });

  test("a reply goes on Enter, once, without a passage", async () => {
    const sent = pending();
    callMethod.mockImplementation((name: string) =>
      name === "comments.list" ? Promise.resolve(comments) : sent.promise,
    );
    const user = userEvent.setup();
    render(
      <DocumentCommentsPanel
        fileId={7}
        editor={editorWith("<p>Texte</p>", (e) => e.commands.selectAll())}
        mayComment
      />,
    );
    const reply = await screen.findByRole("textbox", { name: "Répondre à Awa Koné" });
    await user.type(reply, "D’accord{Enter}{Enter}");
    sent.finish({ id: 10 });
    await waitFor(() => expect(reply).toHaveProperty("value", ""));
    expect(calls("comments.add")).toEqual([
      ["comments.add", { file_id: 7, body: "D’accord", anchor: "", parent_id: 1 }],
    ]);
  });

  test("a reader sees the comments and their passages but can neither write, reply nor resolve", async () => {
    render(<DocumentCommentsPanel fileId={7} editor={null} mayComment={false} />);
    expect(await screen.findByText("« le total du trimestre »")).toBeTruthy();
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.queryByRole("button", { name: "Résoudre" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Commenter" })).toBeNull();
  });

  test("refusals: a comment keeps its text; a resolution reads the list again", async () => {
    callMethod.mockImplementation(async (name: string) => {
      if (name === "comments.list") return comments;
      throw new Error("Il faut au moins le droit de commenter pour cette action.");
    });
    const user = userEvent.setup();
    render(<DocumentCommentsPanel fileId={7} editor={null} mayComment />);
    await user.type(newComment(), "Mon avis");
    await user.click(screen.getByRole("button", { name: "Commenter" }));
    await waitFor(() =>
      expect(showToast).toHaveBeenCalledWith(
        "Il faut au moins le droit de commenter pour cette action.",
        "error",
      ),
    );
    expect(newComment()).toHaveProperty("value", "Mon avis");

    const reads = calls("comments.list").length;
    await user.click(await screen.findByRole("button", { name: "Résoudre" }));
    await waitFor(() => expect(calls("comments.list").length).toBe(reads + 1));
    expect(showToast).toHaveBeenCalledTimes(2);
  });

  test("nothing to show says so", async () => {
    callMethod.mockResolvedValue([]);
    render(<DocumentCommentsPanel fileId={7} editor={null} mayComment />);
    expect(await screen.findByText("Aucun commentaire.")).toBeTruthy();
  });
});
