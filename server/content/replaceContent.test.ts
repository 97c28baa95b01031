/*
 * Checks that `replaceContent` restores an old state in a live document that shares its history,
 * and that another copy of the document can follow. The comparison uses the serialized fragments,
 * then looks at the marks and the attribute directly.
 */
import { expect, test } from "vitest";
import * as Y from "yjs";
import { replaceContent } from "./replaceContent";

const fragment = (doc: Y.Doc) => doc.getXmlFragment("default");

/**
 * The bold run starts at index 6, just after the six characters of "Titre ".
 */
function page(doc: Y.Doc): void {
  const heading = new Y.XmlElement("heading");
  heading.setAttribute("textAlign", "center");
  const title = new Y.XmlText();
  title.insert(0, "Titre ");
  title.insert(6, "gras", { bold: {} });
  heading.insert(0, [title]);
  const list = new Y.XmlElement("bulletList");
  const item = new Y.XmlElement("listItem");
  const paragraph = new Y.XmlElement("paragraph");
  paragraph.insert(0, [new Y.XmlText("Point")]);
  item.insert(0, [paragraph]);
  list.insert(0, [item]);
  fragment(doc).insert(0, [heading, list]);
}

test("the copied content keeps its blocks, attributes and marks, and reaches a peer once", () => {
  const old = new Y.Doc();
  page(old);
  const live = new Y.Doc();
  // The live document takes over the old history, then deletes it. Applying the old state again
  // would bring nothing back, since Yjs already knows those insertions as deleted.
  Y.applyUpdate(live, Y.encodeStateAsUpdate(old));
  fragment(live).delete(0, fragment(live).length);
  const added = new Y.XmlElement("paragraph");
  added.insert(0, [new Y.XmlText("Nouveau")]);
  fragment(live).insert(0, [added]);
  const peer = new Y.Doc();
  // The peer is brought level before the listener is attached, so `updates` holds just what the
  // replacement sends.
  Y.applyUpdate(peer, Y.encodeStateAsUpdate(live));
  const updates: Uint8Array[] = [];
  live.on("update", (update: Uint8Array) => updates.push(update));

  replaceContent(live, Y.encodeStateAsUpdate(old));

  // Deletion and insertion share one transaction, hence one update, which must suffice for the
  // peer.
  expect(updates).toHaveLength(1);
  Y.applyUpdate(peer, updates[0]);
  for (const doc of [live, peer]) expect(fragment(doc).toString()).toBe(fragment(old).toString());
  const title = (fragment(peer).get(0) as Y.XmlElement).get(0) as Y.XmlText;
  expect(title.toDelta()).toEqual([{ insert: "Titre " }, { insert: "gras", attributes: { bold: {} } }]);
  expect((fragment(peer).get(0) as Y.XmlElement).getAttribute("textAlign")).toBe("center");
});
