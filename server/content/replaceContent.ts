import * as Y from "yjs";
import { documentFragmentName } from "./documentText";

/**
 * Gives a live document the content of another state as one new edit: the old content is read
 * in a document of its own and copied in. Applying the old state itself would merge it with
 * the history it shares with the live document and leave both texts side by side.
 */
export function replaceContent(live: Y.Doc, state: Uint8Array, origin: unknown = null): void {
  const source = new Y.Doc();
  try {
    Y.applyUpdate(source, state);
    const copies = source
      .getXmlFragment(documentFragmentName)
      .toArray()
      // The editor writes elements and texts only; a hook would be no part of its page.
      .flatMap((node) => (node instanceof Y.XmlHook ? [] : [node.clone()]));
    const target = live.getXmlFragment(documentFragmentName);
    live.transact(() => {
      target.delete(0, target.length);
      target.insert(0, copies);
    }, origin);
  } finally {
    source.destroy();
  }
}
