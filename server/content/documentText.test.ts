/*
 * Builds small Yjs documents by hand, encodes them as stored states and checks the plain text that
 * `documentTextOf` reads back.
 */
import { expect, test } from "vitest";
import * as Y from "yjs";
import { documentTextOf } from "./documentText";

function element(name: string, ...children: (Y.XmlElement | Y.XmlText)[]): Y.XmlElement {
  const node = new Y.XmlElement(name);
  node.insert(0, children);
  return node;
}

function text(content: string, format?: Record<string, unknown>): Y.XmlText {
  const node = new Y.XmlText();
  node.insert(0, content, format);
  return node;
}

// "Budget " and "2025" are separate text nodes of one paragraph, so they share a line, while the
// hardBreak starts a new one. Nested cells and list items emit several breaks in a row, and the
// empty paragraph emits more, but blank lines are dropped, which leaves six lines.
test("the text of a document has one line per block, without formatting", () => {
  const doc = new Y.Doc();
  doc
    .getXmlFragment("default")
    .insert(0, [
      element("heading", text("Ordre du jour")),
      element(
        "paragraph",
        text("Budget "),
        text("2025", { bold: true }),
        element("hardBreak"),
        text("à valider"),
      ),
      element(
        "table",
        element(
          "tableRow",
          element("tableCell", element("paragraph", text("Coût"))),
          element("tableCell", element("paragraph", text("1 200"))),
        ),
      ),
      element("paragraph"),
      element("bulletList", element("listItem", element("paragraph", text("Suivi")))),
    ]);
  expect(documentTextOf(Y.encodeStateAsUpdate(doc))).toBe(
    "Ordre du jour\nBudget 2025\nà valider\nCoût\n1 200\nSuivi",
  );
});

// Null returns before any document is made; the damaged bytes make Yjs throw, and the error
// becomes "".
test.each([
  ["never saved", null],
  ["unreadable", new Uint8Array([255, 1, 2])],
])("a document %s reads as empty text", (_case, state) => {
  expect(documentTextOf(state)).toBe("");
});
