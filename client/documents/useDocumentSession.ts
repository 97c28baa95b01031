import { useEffect, useRef, useState } from "react";
import { IndexeddbPersistence } from "y-indexeddb";
import { WebsocketProvider } from "y-websocket";
import * as Y from "yjs";
import { serverUrl, socketUrl } from "../core/serverAddress";
import { getToken } from "../core/token";
import type { PresenceUser } from "./editorExtensions";
import { storeFlushed } from "./storeFlush";
import { documentStoreName } from "./storeName";

/** The close code by which the server says a document's rights changed; a reconnection syncs under the new ones. */
const rightsChangedCode = 4000;

export interface DocumentSession {
  doc: Y.Doc;
  provider: WebsocketProvider;
  store: IndexeddbPersistence;
}

export interface DocumentSessionState {
  session: DocumentSession | null;
  /** "connecting", "connected" or "disconnected", as the provider reports it. */
  status: string;
  synced: boolean;
  /** Other clients' `user`, in the awareness map's order. */
  presence: PresenceUser[];
  /** The server refused this socket for good (no session, no access): no more reconnections. */
  refused: boolean;
}

interface Options {
  fileId: number;
  userId: number;
  user: PresenceUser;
  /** Called when the server closes the socket because this person's rights on the file changed. */
  onRightsChanged?: () => void;
}

function presenceOf(provider: WebsocketProvider, ownId: number): PresenceUser[] {
  const list: PresenceUser[] = [];
  provider.awareness.getStates().forEach((state, clientId) => {
    if (clientId === ownId) return;
    const user = (state as { user?: unknown }).user;
    if (typeof user !== "object" || user === null) return;
    const { name, color } = user as Record<string, unknown>;
    list.push({ name: typeof name === "string" ? name : "?", color: typeof color === "string" ? color : "" });
  });
  return list;
}

function samePeople(a: PresenceUser[], b: PresenceUser[]): boolean {
  return (
    a.length === b.length &&
    a.every((person, index) => person.name === b[index].name && person.color === b[index].color)
  );
}

/** One shared document for one open file: its socket, its device store and its presence. */
export function useDocumentSession({ fileId, userId, user, onRightsChanged }: Options): DocumentSessionState {
  const [state, setState] = useState<DocumentSessionState>({
    session: null,
    status: "connecting",
    synced: false,
    presence: [],
    refused: false,
  });
  const { name, color } = user;
  // Read by the socket listener, so a new callback does not reopen the document.
  const rightsChanged = useRef(onRightsChanged);

  useEffect(() => {
    const doc = new Y.Doc();
    // Every window speaks only to the server, never to its neighbours on the same device.
    const provider = new WebsocketProvider(socketUrl("/ws/doc"), String(fileId), doc, {
      connect: false,
      params: { token: getToken() ?? "" },
      disableBc: true,
    });
    const store = new IndexeddbPersistence(documentStoreName(serverUrl(), userId, fileId), doc);
    const update = (patch: Partial<DocumentSessionState>) => setState((old) => ({ ...old, ...patch }));

    provider.on("status", ({ status }: { status: string }) =>
      update(status === "connected" ? { status } : { status, synced: false }),
    );
    provider.on("sync", (synced: boolean) => update({ synced }));
    provider.on("closed", () => update({ refused: true, status: "disconnected", synced: false }));
    provider.on("connection-close", (event: CloseEvent | null) => {
      if (event?.code === rightsChangedCode) rightsChanged.current?.();
    });
    // Carets move on every keystroke; the list of people changes far less often.
    const onAwareness = () => {
      const presence = presenceOf(provider, doc.clientID);
      setState((old) => (samePeople(old.presence, presence) ? old : { ...old, presence }));
    };
    provider.awareness.on("change", onAwareness);
    provider.awareness.setLocalStateField("user", { name, color });
    // The session is made here rather than during render so StrictMode's second mount gets its own
    // and the provider's first "status" event is heard; the screen needs it to draw the editor.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setState({
      session: { doc, provider, store },
      status: "connecting",
      synced: false,
      presence: [],
      refused: false,
    });
    provider.connect();

    return () => {
      provider.awareness.off("change", onAwareness);
      provider.destroy();
      // The last keystrokes may still be on their way to the device store: close it once they are down.
      void storeFlushed(store).then(() => {
        void store.destroy();
        doc.destroy();
      });
    };
  }, [fileId, userId, name, color]);

  useEffect(() => {
    rightsChanged.current = onRightsChanged;
  });

  return state;
}
