import Fastify, { LogController, type FastifyInstance } from "fastify";
import { randomInt } from "node:crypto";
import { readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createServer as createTlsServer, type Agent as HttpsAgent } from "node:https";
import type { AddressInfo, Socket } from "node:net";
import type { Database } from "better-sqlite3";
import type { Settings } from "./config";
import { startTextIndex } from "./content/textIndex";
import { openDatabase } from "./db/database";
import { hasAnyOrg, hasOperatorOrg } from "./db/orgs";
import { registerAccountRoutes } from "./http/accountRoutes";
import { callFrontHandler, registerCallRoute, type FrontHandler } from "./http/callRoute";
import { registerContentRoutes } from "./http/contentRoutes";
import { registerErrorHandling } from "./http/errors";
import { registerCommonHeaders } from "./http/headers";
import { registerCrossOrigin } from "./http/crossOrigin";
import { registerInvitationRoutes } from "./http/invitationRoutes";
import { registerPasswordRoutes } from "./http/passwordRoutes";
import { registerPublicLinkRoutes } from "./http/publicLinkRoutes";
import { registerStaticClient } from "./http/staticClient";
import { registerUploadRoute } from "./http/uploadRoute";
import { systemClock, type Clock } from "./jobs/clock";
import { startTrashPurge } from "./jobs/trashPurge";
import { createMailer } from "./mail/mailer";
import { senderOf } from "./mail/messages";
import { trustedAuthorities } from "./mail/smtpTransport";
import { storedAccount } from "./operations/mailServer";
import { buildRegistry } from "./methods/allMethods";
import type { ServerServices } from "./methods/context";
import { createNotificationDelivery } from "./operations/notificationDelivery";
import { createNotifier } from "./operations/notify";
import { createPushSender } from "./operations/pushSender";
import { fromOwnPage, isLoopbackHost } from "./security/origins";
import { createLoginLimiter } from "./security/rateLimit";
import { loadSecretBox } from "./security/secretBox";
import { loadVapidKeys } from "./security/vapidKeys";
import { createSocketHub, isSocketPath } from "./socketWiring";

export interface RunningServer {
  /** The listening address, such as "http://127.0.0.1:40123". */
  url: string;
  /** The address put into mails: the public address setting, or the listening address. */
  publicUrl: string;
  settings: Settings;
  /** The installation code of this first start, when the settings ask for one. */
  setupCode: string | null;
  /** For in-process tests and seeding only. */
  db: Database;
  services: ServerServices;
  /** Sends whatever notification mail or push is due now, and waits for it (tests). */
  deliverDue(): Promise<void>;
  close(): Promise<void>;
}

export interface StartOptions {
  /** Runs once on an empty database, before the server listens. */
  seed?: (services: ServerServices) => Promise<void> | void;
  /** The time of scheduled notification work; tests move their own. */
  clock?: Clock;
  /** Trusts the tests' own push service (with `pushAllowLocal`). */
  pushAgent?: HttpsAgent;
}

/** Twelve characters from an alphabet without look-alikes, grouped by four for reading aloud. */
function newSetupCode(): string {
  const alphabet = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
  const chars = Array.from({ length: 12 }, () => alphabet[randomInt(alphabet.length)]);
  return [0, 4, 8].map((i) => chars.slice(i, i + 4).join("")).join("-");
}

/**
 * Headers come in one go from any real client; a request still sending them after 10 s is
 * dropped, checked every second rather than every 30.
 */
const slowHeaders = { headersTimeout: 10_000, connectionsCheckingInterval: 1000 };

const bodyLimit = 1024 * 1024;

type RequestHandler = (request: IncomingMessage, response: ServerResponse) => void;

/** The framework's timeouts, which it sets itself on a server it makes. */
interface ServerTimes {
  keepAliveTimeout: number;
  requestTimeout: number;
  connectionTimeout: number;
  maxRequestsPerSocket: number;
}

const busyConnectionGraceMs = 2000;

/** `front` answers what it can before the framework sees the request. */
function createApp(settings: Settings, front: FrontHandler): FastifyInstance {
  const tls =
    settings.tlsCert && settings.tlsKey
      ? { cert: readFileSync(settings.tlsCert), key: readFileSync(settings.tlsKey) }
      : null;
  const options = {
    // Quiet by default; request lines are never logged, since socket addresses carry the session token.
    logger: {
      level: process.env.OSTREL_LOG_LEVEL ?? "warn",
      // Whatever logs a request shows its path only: queries of socket addresses carry the token.
      serializers: {
        req: (req: { method?: string; url?: string }) => ({
          method: req.method,
          path: (req.url ?? "").split("?")[0],
        }),
      },
    },
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: false,
    bodyLimit,
    forceCloseConnections: "idle" as const,
    // The server as the framework would make it, with the front handler before its own.
    serverFactory: (handler: RequestHandler, settled: Record<string, unknown>): Server => {
      // The framework settles its timeouts before it asks for the server.
      const times = settled as unknown as ServerTimes;
      const serve: RequestHandler = (request, response) => {
        if (!front(request, response)) handler(request, response);
      };
      const server = tls
        ? createTlsServer({ ...tls, ...slowHeaders }, serve)
        : createServer(slowHeaders, serve);
      server.keepAliveTimeout = times.keepAliveTimeout;
      server.requestTimeout = times.requestTimeout;
      server.setTimeout(times.connectionTimeout);
      if (times.maxRequestsPerSocket > 0) server.maxRequestsPerSocket = times.maxRequestsPerSocket;
      return server;
    },
  };
  // The HTTPS server is used through the same routes as a plain one.
  return Fastify(options) as unknown as FastifyInstance;
}

/**
 * Drops a connection as it arrives when its address already holds the allowed number, so a few
 * machines holding half-open requests cannot take every connection of the server.
 */
function capConnectionsPerAddress(server: Server, limit: number): void {
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const count = open.get(address) ?? 0;
    if (count >= limit) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

// The message names the step and the library's words, never the notice's content.
const reportNotificationError = (what: string, error: unknown): void =>
  console.error(`Notifications (${what}) :`, error instanceof Error ? error.message : error);

export async function startServer(settings: Settings, options: StartOptions = {}): Promise<RunningServer> {
  // Whatever the server writes under its data folder (database, files, keys, mails) is its user's alone.
  process.umask(0o077);
  const db = openDatabase(settings.dataDir);
  // Any organisation, operator or not, means the data is real and no seed may run over it.
  const emptyDatabase = !hasAnyOrg(db);
  let publicUrl = settings.publicUrl;
  const hub = createSocketHub(db);
  const texts = startTextIndex(db, settings.dataDir);
  const secrets = loadSecretBox(settings.dataDir);
  const vapid = loadVapidKeys(settings.dataDir, secrets);
  const mailAuthorities = trustedAuthorities(settings.smtpCa);
  const clock = options.clock ?? systemClock;
  const delivery = createNotificationDelivery({
    db,
    // Read at each send, so a mail server configured later is the one used.
    mail: { send: (mail) => services.mail.send(mail), close: () => undefined },
    push: createPushSender({
      vapid,
      subject: () =>
        `mailto:${/<([^>]+)>/.exec(senderOf(settings.mailFrom, publicUrl))?.[1] ?? "ne-pas-repondre@localhost"}`,
      allowLocal: settings.pushAllowLocal,
      agent: options.pushAgent,
    }),
    clock,
    timeZone: settings.timeZone,
    publicUrl: () => publicUrl,
    report: reportNotificationError,
  });
  const services: ServerServices = {
    db,
    settings,
    secrets,
    limiter: createLoginLimiter(),
    texts,
    mail: createMailer({
      smtpUrl: settings.smtpUrl,
      dataDir: settings.dataDir,
      from: () => senderOf(settings.mailFrom, publicUrl),
      stored: () => storedAccount(db, secrets, mailAuthorities),
    }),
    publish: (userIds, event, data) => hub.publish(userIds, event, data),
    disconnectToken: (token) => hub.disconnectToken(token),
    sessionsEnded: () => hub.recheckSessions(),
    documents: hub.documents,
    accessChanged: () => hub.recheckSessions(),
    publicUrl: () => publicUrl,
    pushPublicKey: vapid.publicKey,
    notify: createNotifier({
      db,
      publish: (userIds, event, data) => hub.publish(userIds, event, data),
      clock,
      timeZone: settings.timeZone,
      delivery,
      report: reportNotificationError,
    }),
    startedAt: Date.now(),
    onlineUsers: () => hub.onlineUsers(),
  };
  if (emptyDatabase && options.seed) await options.seed(services);
  const trashPurge = startTrashPurge(db, settings.dataDir);

  let url = "";
  const setup = {
    code: settings.setupCode && !hasOperatorOrg(db) ? newSetupCode() : null,
    fromOwnPage: (origin: string | undefined) =>
      fromOwnPage(origin, [url, publicUrl], isLoopbackHost(settings.host)),
  };
  const registry = buildRegistry();
  const app = createApp(
    settings,
    callFrontHandler(services, registry, bodyLimit, () => app.log),
  );
  registerCommonHeaders(app);
  registerCrossOrigin(app);
  registerErrorHandling(app);
  registerAccountRoutes(app, services, setup);
  registerInvitationRoutes(app, services);
  registerPasswordRoutes(app, services);
  registerCallRoute(app, services, registry);
  registerUploadRoute(app, services);
  registerContentRoutes(app, services);
  registerPublicLinkRoutes(app, services);
  await registerStaticClient(app, settings.clientDir);

  capConnectionsPerAddress(app.server, settings.connectionsPerAddress);
  app.server.on("upgrade", (req, socket, head) => {
    if (isSocketPath(req.url)) hub.handleUpgrade(req, socket, head);
    else socket.destroy();
  });

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address() as AddressInfo;
  const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
  url = `${settings.tlsCert && settings.tlsKey ? "https" : "http"}://${host}:${address.port}`;
  publicUrl ||= url;

  let closing: Promise<void> | null = null;
  return {
    url,
    publicUrl,
    settings,
    setupCode: setup.code,
    db,
    services,
    deliverDue: () => delivery.runDue(),
    close: () =>
      (closing ??= (async () => {
        // Sockets first, so their close handlers still find the database; then HTTP; then the database.
        trashPurge.stop();
        await delivery.stop();
        await hub.close();
        // A request still under way gets a moment, then its connection is cut: a stop never waits
        // on a peer that keeps a request open.
        const cutBusyConnections = setTimeout(() => app.server.closeAllConnections(), busyConnectionGraceMs);
        await app.close();
        clearTimeout(cutBusyConnections);
        await texts.close();
        services.mail.close();
        db.close();
      })()),
  };
}
