/*
 * Builds a small populated chat world on a started test server, for tests that need people,
 * channels and live events. `chatWorld` registers two organisations, creates the workspaces with
 * their channels, and returns helpers closing over the same database and one shared list of open
 * sockets. A test typically opens sockets with `listen`, acts, then collects what arrived with
 * `eventsUntilMarker`. `closeSockets` ends the sockets alone; stopping the server `t` is left to
 * the caller.
 */
import { createDirectChannel } from "../db/chat";
import { createMessage } from "../db/messages";
import { createWorkspace, setWorkspaceMember } from "../db/workspaces";
import { openEventClient, type EventClient, type ServerEvent } from "../sockets/socketTestKit";
import {
  inviteUser,
  registerOrg,
  setupPlatform,
  startTestServer,
  type SignedIn,
  type TestServer,
} from "../testing/testServer";

/**
 * Ana and Ben share "Comptabilité" and a direct channel; Ana and Chloé share "Ventes"; Dan is in
 * another organisation with "Ailleurs".
 */
export interface ChatWorld {
  t: TestServer;
  ana: SignedIn;
  ben: SignedIn;
  chloe: SignedIn;
  dan: SignedIn;
  channel: { compta: number; ventes: number; direct: number; ailleurs: number };
  workspace: { compta: number; ventes: number };
  /** A message written straight into the database, for preconditions. */
  say(who: SignedIn, channelId: number, body: string, parentId?: number | null): number;
  /** Event sockets of these people, closed by `closeSockets`. */
  listen(...who: SignedIn[]): Promise<EventClient[]>;
  /** The events each socket receives before a marker sent to all: the marker proves nothing else is on its way. */
  eventsUntilMarker(clients: EventClient[]): Promise<ServerEvent[][]>;
  closeSockets(): void;
}

export async function chatWorld(domain: string): Promise<ChatWorld> {
  const t = await startTestServer();
  await setupPlatform(t);
  const ana = await registerOrg(t, { email: `ana@${domain}`, full_name: "Ana Kouassi" });
  const ben = await inviteUser(t, ana, { email: `ben@${domain}`, full_name: "Ben Traoré" });
  const chloe = await inviteUser(t, ana, { email: `chloe@${domain}`, full_name: "Chloé Diallo" });
  const dan = await registerOrg(t, { email: `dan@ailleurs.${domain}`, full_name: "Dan Mensah" });
  const db = t.server.db;

  // Creating a workspace also yields its channel, whose id is read from `channel_id` below.
  const compta = createWorkspace(db, {
    org_id: ana.user.org_id,
    name: "Comptabilité",
    created_by: ana.user.id,
  });
  setWorkspaceMember(db, compta.id, ben.user.id, "membre");
  // Chloé creates this one and Ana is added, so Ana is in both workspaces while Ben and Chloé
  // share none.
  const ventes = createWorkspace(db, { org_id: ana.user.org_id, name: "Ventes", created_by: chloe.user.id });
  setWorkspaceMember(db, ventes.id, ana.user.id, "membre");
  const ailleurs = createWorkspace(db, {
    org_id: dan.user.org_id,
    name: "Ailleurs",
    created_by: dan.user.id,
  });
  // Filled by `listen` and emptied by `closeSockets`.
  const sockets: EventClient[] = [];

  return {
    t,
    ana,
    ben,
    chloe,
    dan,
    channel: {
      compta: compta.channel_id,
      ventes: ventes.channel_id,
      direct: createDirectChannel(db, ana.user.org_id, [ana.user.id, ben.user.id]),
      ailleurs: ailleurs.channel_id,
    },
    workspace: { compta: compta.id, ventes: ventes.id },
    // Goes past `chat.send`, so none of that method's checks, events or notices take place.
    say: (who, channelId, body, parentId = null) =>
      createMessage(db, {
        org_id: who.user.org_id,
        channel_id: channelId,
        user_id: who.user.id,
        body,
        parent_id: parentId,
      }),
    async listen(...who) {
      const opened = await Promise.all(
        who.map((person) => openEventClient(t.url.replace(/^http/, "ws"), person.token)),
      );
      sockets.push(...opened);
      return opened;
    },
    eventsUntilMarker(clients) {
      // Goes to all four people whichever clients are passed, so a socket left out of `clients` is
      // sent a "fin" as well.
      t.server.services.publish(
        [ana, ben, chloe, dan].map((person) => person.user.id),
        "fin",
        {},
      );
      return Promise.all(
        clients.map(async (client) => {
          // The marker ends the loop and is left out: "message", "message-update", "fin" gives the
          // first two. Results keep the order of `clients`.
          const received: ServerEvent[] = [];
          for (let event = await client.next(); event.event !== "fin"; event = await client.next())
            received.push(event);
          return received;
        }),
      );
    },
    // `splice(0)` empties the list while handing over its sockets, so a second call does nothing.
    closeSockets: () => sockets.splice(0).forEach((socket) => socket.ws.terminate()),
  };
}
