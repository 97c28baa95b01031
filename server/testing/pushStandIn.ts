import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  hkdfSync,
  randomBytes,
  verify,
  type ECDH,
} from "node:crypto";
import { createServer, Agent, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { generate } from "selfsigned";

/**
 * A push service on this machine for tests: HTTPS with a certificate made at start, the VAPID
 * signature (RFC 8292) checked and the payload decrypted (RFC 8291, aes128gcm) with the keys of
 * subscriptions it made itself. The server trusts it through `agent` in-process, or through
 * NODE_EXTRA_CA_CERTS pointing at a file holding `caPem` for a server in another process.
 */
export interface PushStandIn {
  /** "https://127.0.0.1:port". */
  origin: string;
  caPem: string;
  agent: Agent;
  /** A subscription as a browser would give it, in its standard JSON form. */
  subscribe(): TestSubscription;
  /** Every push received so far, oldest first. */
  received: ReceivedPush[];
  /** The next push sent to this subscription (already received or still to come). */
  nextFor(subscription: TestSubscription): Promise<ReceivedPush>;
  /** Answers this subscription's pushes with a status from now on (410: the subscription is gone). */
  answerWith(subscription: TestSubscription, status: number): void;
  close(): Promise<void>;
}

export interface TestSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface ReceivedPush {
  endpoint: string;
  /** The decrypted payload, or null when it could not be decrypted. */
  payload: string | null;
  vapid: { valid: boolean; publicKey: string; aud: string; sub: string; exp: number };
  ttl: string;
  encoding: string;
}

interface Held {
  ecdh: ECDH;
  auth: Buffer;
  status: number;
  waiting: ((push: ReceivedPush) => void)[];
  unread: ReceivedPush[];
}

const b64url = (bytes: Buffer): string => bytes.toString("base64url");

/** Checks `Authorization: vapid t=<jwt>, k=<key>`: an ES256 token signed by the key it names. */
export function readVapid(header: string | undefined): ReceivedPush["vapid"] {
  const invalid = { valid: false, publicKey: "", aud: "", sub: "", exp: 0 };
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? "");
  if (!match) return invalid;
  const [, token, publicKey] = match;
  const [head, body, signature] = token.split(".");
  if (!head || !body || !signature) return invalid;
  const raw = Buffer.from(publicKey, "base64url");
  if (raw.length !== 65 || raw[0] !== 4) return invalid;
  const key = createPublicKey({
    key: { kty: "EC", crv: "P-256", x: b64url(raw.subarray(1, 33)), y: b64url(raw.subarray(33)) },
    format: "jwk",
  });
  const header0 = JSON.parse(Buffer.from(head, "base64url").toString("utf8")) as { alg?: string };
  const claims = JSON.parse(Buffer.from(body, "base64url").toString("utf8")) as {
    aud?: string;
    sub?: string;
    exp?: number;
  };
  const signed = verify(
    "sha256",
    Buffer.from(`${head}.${body}`),
    { key, dsaEncoding: "ieee-p1363" },
    Buffer.from(signature, "base64url"),
  );
  return {
    valid: signed && header0.alg === "ES256",
    publicKey,
    aud: claims.aud ?? "",
    sub: claims.sub ?? "",
    exp: claims.exp ?? 0,
  };
}

/** RFC 8291 with the one-record aes128gcm coding of RFC 8188. */
export function decryptPush(body: Buffer, ecdh: ECDH, auth: Buffer): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const serverKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const secret = ecdh.computeSecret(serverKey);
  const keyInfo = Buffer.concat([Buffer.from("WebPush: info\0"), ecdh.getPublicKey(), serverKey]);
  const ikm = Buffer.from(hkdfSync("sha256", secret, auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: aes128gcm\0"), 16));
  const nonce = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: nonce\0"), 12));
  const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
  const padded = Buffer.concat([
    decipher.update(cipherText.subarray(0, cipherText.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2 followed by zero padding.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error("record delimiter missing");
  return padded.subarray(0, end).toString("utf8");
}

export async function startPushStandIn(): Promise<PushStandIn> {
  const pems = await generate([{ name: "commonName", value: "127.0.0.1" }], {
    keyType: "ec",
    curve: "P-256",
    extensions: [{ name: "subjectAltName", altNames: [{ type: 7, ip: "127.0.0.1" }] }],
  });
  const held = new Map<string, Held>();
  const received: ReceivedPush[] = [];
  let origin = "";

  const server: Server = createServer({ cert: pems.cert, key: pems.private }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const endpoint = `${origin}${request.url ?? ""}`;
      const subscription = held.get(endpoint);
      if (request.method !== "POST" || !subscription) {
        response.writeHead(404).end();
        return;
      }
      let payload: string | null;
      try {
        payload = decryptPush(Buffer.concat(chunks), subscription.ecdh, subscription.auth);
      } catch {
        payload = null;
      }
      const push: ReceivedPush = {
        endpoint,
        payload,
        vapid: readVapid(request.headers.authorization),
        ttl: String(request.headers.ttl ?? ""),
        encoding: String(request.headers["content-encoding"] ?? ""),
      };
      received.push(push);
      const waiter = subscription.waiting.shift();
      if (waiter) waiter(push);
      else subscription.unread.push(push);
      response.writeHead(subscription.status).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const agent = new Agent({ ca: pems.cert });
  let counter = 0;

  const heldFor = (subscription: TestSubscription): Held => {
    const entry = held.get(subscription.endpoint);
    if (!entry) throw new Error(`not a subscription of this stand-in: ${subscription.endpoint}`);
    return entry;
  };

  return {
    origin,
    caPem: pems.cert,
    agent,
    received,
    subscribe() {
      counter += 1;
      const ecdh = createECDH("prime256v1");
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const endpoint = `${origin}/push/${counter}-${b64url(randomBytes(6))}`;
      held.set(endpoint, { ecdh, auth, status: 201, waiting: [], unread: [] });
      return { endpoint, keys: { p256dh: b64url(ecdh.getPublicKey()), auth: b64url(auth) } };
    },
    nextFor(subscription) {
      const entry = heldFor(subscription);
      const unread = entry.unread.shift();
      return unread ? Promise.resolve(unread) : new Promise((resolve) => entry.waiting.push(resolve));
    },
    answerWith(subscription, status) {
      heldFor(subscription).status = status;
    },
    async close() {
      agent.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
