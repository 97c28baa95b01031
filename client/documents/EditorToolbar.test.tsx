/*
 * Drives the toolbar against a real TipTap editor, with no mocked commands. Harness mounts
 * toolbar, page and prompt host together and hands its editor to the shared variable, which open()
 * then fills with HTML and a selection. Tests press buttons by their accessible names and read the
 * result from the editor's HTML, its selection or the page. Since that variable is set by
 * rendering, a test has to call open() before it uses the editor.
 */
import type { Editor } from "@tiptap/core";
import { EditorContent, useEditor } from "@tiptap/react";
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useEffect } from "react";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import * as Y from "yjs";
import { stubMatchMedia } from "../shell/matchMediaStub";
import { PromptHost } from "../shell/PromptHost";
import { editorExtensions } from "./editorExtensions";
import { EditorToolbar } from "./EditorToolbar";

let media: ReturnType<typeof stubMatchMedia>;
beforeEach(() => {
  // Reduced motion: the prompt closes at once, so each answer is known right after the action.
  media = stubMatchMedia({ "(prefers-reduced-motion: reduce)": true });
});
// Undoes the stub after each test, so the faked media query does not reach code that runs later.
afterEach(() => media.restore());

/**
 * The editor of the latest Harness, replaced at each mount.
 */
let editor: Editor;
const keep = (made: Editor) => (editor = made);

/**
 * Uses the same extensions as the app, with a Y.Doc of its own and no provider, so edits stay
 * inside the test. PromptHost has to be mounted because the link and image buttons ask their
 * question through it.
 */
function Harness() {
  const made = useEditor({
    extensions: editorExtensions({
      doc: new Y.Doc(),
      user: { name: "Awa", color: "#aa3377" },
      writable: true,
    }),
  });
  // Handed over in an effect, which Testing Library flushes before render() returns, so open() can
  // use the editor on its next line.
  useEffect(() => {
    if (made) keep(made);
  }, [made]);
  if (!made) return null;
  return (
    <>
      <EditorToolbar editor={made} />
      <EditorContent editor={made} />
      <PromptHost />
    </>
  );
}

/** A real editor holding `html`, the selection from `from` to `to` (document positions). */
function open(html: string, from = 1, to = from) {
  render(<Harness />);
  // The commands make the toolbar render again, so they run in act() to have the buttons up to
  // date before the first assertion.
  act(() => {
    editor.commands.setContent(html);
    editor.commands.setTextSelection({ from, to });
  });
}

// The kit keeps an empty paragraph at the end of the document, which says nothing about the command.
const body = () => editor.getHTML().replace(/(<p><\/p>)+$/, "");
/**
 * A string name must match the whole accessible name, so "Titre" does not also find "Sous-titre".
 */
const tool = (name: string) => screen.getByRole("button", { name });
/**
 * Gives "true" or "false" as text, or null for a button without a marked state.
 */
const pressed = (name: string) => tool(name).getAttribute("aria-pressed");

describe("EditorToolbar", () => {
  test.each([
    ["<h1>Bilan</h1>", "Titre"],
    ["<h2>Bilan</h2>", "Sous-titre"],
    ["<p><strong>Bilan</strong></p>", "Gras"],
    ["<p><em>Bilan</em></p>", "Italique"],
    ["<p><u>Bilan</u></p>", "Souligné"],
    ["<p><s>Bilan</s></p>", "Barré"],
    ["<p><mark>Bilan</mark></p>", "Surligner"],
    ["<ul><li><p>Bilan</p></li></ul>", "Liste à puces"],
    ["<ol><li><p>Bilan</p></li></ol>", "Liste numérotée"],
    ["<blockquote><p>Bilan</p></blockquote>", "Citation"],
    ['<p style="text-align: center">Bilan</p>', "Centrer"],
    ['<p style="text-align: right">Bilan</p>', "Aligner à droite"],
    ['<p><a href="https://exemple.ci">Bilan</a></p>', "Lien"],
  ])("in %s only « %s » is marked", (html, marked) => {
    // Position 3 lies in or at the start of the text in every case. In a plain paragraph the text
    // starts at 1, so 3 is after "Bi"; in a quote it starts at 2; in a list the list, item and
    // paragraph each take one position, so 3 is just before the "B".
    open(html, 3);
    const toggles = screen.getAllByRole("button").filter((button) => button.hasAttribute("aria-pressed"));
    const on = toggles.filter((button) => button.getAttribute("aria-pressed") === "true");
    // Comparing the whole list also proves that nothing else is lit, such as "Aligner à gauche" on
    // text without an alignment.
    expect(on.map((button) => button.getAttribute("aria-label"))).toEqual([marked]);
    expect(tool("Annuler").hasAttribute("aria-pressed")).toBe(false);
  });

  test("a press keeps the document's focus and selection; « Sous-titre » on a level-2 heading makes it a paragraph", async () => {
    const user = userEvent.setup();
    // Positions 1 to 6 cover exactly the five letters of "Bilan", which is why the bold further
    // down stops before " annuel".
    open("<h2>Bilan annuel</h2>", 1, 6);
    act(() => {
      editor.commands.focus();
    });
    await user.click(tool("Sous-titre"));
    expect(body()).toBe("<p>Bilan annuel</p>");
    expect(editor.isFocused).toBe(true);
    // Turning the heading into a paragraph keeps the text positions, so the selection must still
    // read 1 to 6.
    expect(editor.state.selection.from).toBe(1);
    expect(editor.state.selection.to).toBe(6);
    expect(pressed("Sous-titre")).toBe("false");
    await user.click(tool("Gras"));
    expect(body()).toBe("<p><strong>Bilan</strong> annuel</p>");
    expect(pressed("Gras")).toBe("true");
    // Undo groups changes made close together, so it may take back more than the last press.
    await user.click(tool("Annuler"));
    expect(body()).not.toContain("<strong>");
    await user.click(tool("Rétablir"));
    expect(body()).toBe("<p><strong>Bilan</strong> annuel</p>");
  });

  test("a table of three rows, the first a header row, and its own buttons only inside it", async () => {
    const user = userEvent.setup();
    open("<p>Bilan</p>", 1);
    expect(screen.queryByRole("button", { name: "+ ligne" })).toBeNull();
    await user.click(tool("Insérer un tableau"));
    const table = document.querySelector(".ProseMirror table")!;
    expect(table.querySelectorAll("tr")).toHaveLength(3);
    expect(table.querySelectorAll("tr:first-child th")).toHaveLength(3);
    expect(table.querySelectorAll("tr:nth-child(2) td")).toHaveLength(3);
    // Inserting leaves the cursor inside the new table, so the same button has already changed its
    // label and is marked.
    expect(pressed("Supprimer le tableau")).toBe("true");
    await user.click(tool("+ ligne"));
    await user.click(tool("+ colonne"));
    // Three rows plus the added one. The header row likewise goes from three cells to four, so the
    // new column also gets a header cell.
    expect(table.querySelectorAll("tr")).toHaveLength(4);
    expect(table.querySelectorAll("tr:first-child th")).toHaveLength(4);
    await user.click(tool("Supprimer le tableau"));
    expect(document.querySelector(".ProseMirror table")).toBeNull();
    expect(tool("Insérer un tableau")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "+ colonne" })).toBeNull();
  });

  // Answers the link prompt and returns the address it first offered. Null presses cancel, an
  // empty string empties the field and confirms, and other text replaces the field's content.
  async function answerLink(user: ReturnType<typeof userEvent.setup>, answer: string | null) {
    await user.click(tool("Lien"));
    const field = screen.getByRole<HTMLInputElement>("textbox", { name: "Adresse du lien :" });
    // Read before the field is changed, since the pre-filled value is what the caller checks.
    const shown = field.value;
    const dialog = within(screen.getByRole("dialog", { name: "Lien" }));
    // Searched within the dialog because the toolbar has a button named "Annuler" too.
    if (answer === null) await user.click(dialog.getByRole("button", { name: "Annuler" }));
    else {
      await user.clear(field);
      if (answer !== "") await user.type(field, answer);
      await user.click(screen.getByRole("button", { name: "OK" }));
    }
    return shown;
  }

  // Each row holds the case name, the starting HTML, the answer as answerLink takes it, and a
  // fragment the final HTML must contain.
  test.each<[string, string, string | null, string]>([
    [
      "no link: offered https:// and accepted unchanged",
      "<p>Bilan</p>",
      "https://",
      'href="https://">Bilan</a>',
    ],
    [
      "a link: pre-filled, replaced",
      '<p><a href="https://a.ci">Bilan</a></p>',
      "https://b.ci/x",
      'href="https://b.ci/x"',
    ],
    ["a link: emptied, removed", '<p><a href="https://a.ci">Bilan</a></p>', "", "<p>Bilan</p>"],
    ["a link: cancelled, kept", '<p><a href="https://a.ci">Bilan</a></p>', null, 'href="https://a.ci"'],
    ["a script address changes nothing", "<p>Bilan</p>", "javascript:alert(1)", "<p>Bilan</p>"],
  ])("link prompt, %s", async (_, html, answer, expected) => {
    const user = userEvent.setup();
    open(html, 1, 6);
    const initial = editor.isActive("link") ? (editor.getAttributes("link").href as string) : "https://";
    const shown = await answerLink(user, answer);
    expect(shown).toBe(initial);
    expect(editor.getHTML()).toContain(expected);
  });

  test("a pasted or received script link is no link", () => {
    // The address is dropped while the HTML is parsed, with no prompt involved. The mailto link
    // beside it shows that other schemes than https can be kept.
    open('<p><a href="javascript:alert(1)">piège</a> <a href="mailto:awa@exemple.ci">Awa</a></p>');
    expect(editor.getHTML()).not.toContain("javascript:");
    expect(editor.getHTML()).toContain('href="mailto:awa@exemple.ci"');
  });

  // An image embedded as data is accepted, while one from a foreign host is refused and leaves the
  // document without it.
  test.each([
    ["data:image/png;base64,iVBORw0KGgo=", true],
    ["https://pisteur.exemple.com/pixel.gif", false],
  ])("image prompt with %s inserts an image: %s", async (address, inserted) => {
    const user = userEvent.setup();
    open("<p>Bilan</p>", 6);
    await user.click(tool("Image"));
    const field = screen.getByRole<HTMLInputElement>("textbox", { name: "Adresse de l’image (https://…) :" });
    expect(field.value).toBe("");
    // The hint about permitted images must be tied to the field, so that screen readers announce
    // it.
    expect(field.getAttribute("aria-describedby")).toBeTruthy();
    await user.type(field, address);
    await user.click(screen.getByRole("button", { name: "OK" }));
    expect(editor.getHTML().includes(`<img src="${address}"`)).toBe(inserted);
  });
});
