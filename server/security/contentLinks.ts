import { createHmac, randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { safeEqual } from "./tokens";

/**
 * Addresses of file contents carry their own short-lived authorisation, so a preview frame, a
 * download link or a new window works without the session token, and a copied link soon dies.
 *
 *   /api/content/{kind}/{id}?v={version}&i={inline}&u={user}&o={org}&e={expiry}&s={signature}
 *
 * The signature is an HMAC-SHA256, keyed by a secret made at first start in the data folder, over
 * every other part of the address. Rights are checked again when the address is fetched.
 */
export type ContentKind = "preview" | "download" | "version" | "zip";
export const contentKinds: readonly ContentKind[] = ["preview", "download", "version", "zip"];

export interface ContentTarget {
  kind: ContentKind;
  /** A file id, or a folder id for "zip". */
  id: number;
  /** The version number, for "version". */
  version?: number;
  /** For "version": shown in the browser (true) or downloaded (false, the default). */
  inline?: boolean;
}

/** Whoever the address is made for; a method context fits. */
export interface ContentSigner {
  user: { id: number; org_id: number };
  settings: { dataDir: string };
}

export interface VerifiedLink extends ContentTarget {
  userId: number;
  orgId: number;
}

/** Long enough to open a page and watch a short video; short enough that a leaked link is soon useless. */
export const contentLinkLifetimeMs = 10 * 60_000;

const keys = new Map<string, Buffer>();

/** The signing key of one data folder, made on first use and readable by its owner only. */
export function contentSigningKey(dataDir: string): Buffer {
  const cached = keys.get(dataDir);
  if (cached) return cached;
  const folder = join(dataDir, "keys");
  const file = join(folder, "content-links.key");
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  if (!existsSync(file)) {
    try {
      writeFileSync(file, randomBytes(32), { mode: 0o600, flag: "wx" });
    } catch (error) {
      // Another start won the race to make it; its key is the one to read.
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
  }
  chmodSync(file, 0o600);
  const key = readFileSync(file);
  if (key.length !== 32) throw new Error(`Clé de signature des liens illisible : ${file}`);
  keys.set(dataDir, key);
  return key;
}

const signedText = (link: VerifiedLink, expiry: number): string =>
  [link.kind, link.id, link.version ?? "", link.inline ? 1 : 0, link.userId, link.orgId, expiry].join("|");

const sign = (key: Buffer, text: string): string =>
  createHmac("sha256", key).update(text, "utf8").digest("base64url");

/** A server-relative address of one content, valid for this user for a few minutes. */
export function contentUrl(ctx: ContentSigner, target: ContentTarget, now: number = Date.now()): string {
  const link: VerifiedLink = {
    kind: target.kind,
    id: target.id,
    version: target.kind === "version" ? target.version : undefined,
    inline: target.kind === "version" ? target.inline === true : undefined,
    userId: ctx.user.id,
    orgId: ctx.user.org_id,
  };
  const expiry = Math.floor((now + contentLinkLifetimeMs) / 1000);
  const query = new URLSearchParams();
  if (link.version !== undefined) query.set("v", String(link.version));
  if (link.inline) query.set("i", "1");
  query.set("u", String(link.userId));
  query.set("o", String(link.orgId));
  query.set("e", String(expiry));
  query.set("s", sign(contentSigningKey(ctx.settings.dataDir), signedText(link, expiry)));
  return `/api/content/${link.kind}/${link.id}?${query.toString()}`;
}

const wholeNumber = (text: string | undefined): number | null =>
  text !== undefined && /^\d{1,15}$/.test(text) ? Number(text) : null;

/**
 * The target and the person of a fetched address, or null when it was not made by this server,
 * was altered, or has expired.
 */
export function verifyContentLink(
  dataDir: string,
  params: { kind: string; id: string },
  query: Record<string, string | undefined>,
  now: number = Date.now(),
): VerifiedLink | null {
  const kind = contentKinds.find((candidate) => candidate === params.kind);
  const id = wholeNumber(params.id);
  const userId = wholeNumber(query.u);
  const orgId = wholeNumber(query.o);
  const expiry = wholeNumber(query.e);
  const version = query.v === undefined ? undefined : wholeNumber(query.v);
  if (!kind || id === null || userId === null || orgId === null || expiry === null || version === null)
    return null;
  if (typeof query.s !== "string" || expiry * 1000 < now) return null;
  const link: VerifiedLink = {
    kind,
    id,
    version,
    inline: kind === "version" ? query.i === "1" : undefined,
    userId,
    orgId,
  };
  if (kind === "version" && version === undefined) return null;
  const expected = sign(contentSigningKey(dataDir), signedText(link, expiry));
  return safeEqual(expected, query.s) ? link : null;
}
