import { createHash, randomBytes, timingSafeEqual } from "node:crypto";

/** An opaque, URL-safe secret: 32 random bytes. */
export const newToken = (): string => randomBytes(32).toString("base64url");

/** Tokens are stored only as this hash, so a copy of the database opens no session. */
export const hashToken = (token: string): string => createHash("sha256").update(token, "utf8").digest("hex");

export function safeEqual(a: string, b: string): boolean {
  const left = createHash("sha256").update(a, "utf8").digest();
  const right = createHash("sha256").update(b, "utf8").digest();
  // Equal-length digests let timingSafeEqual compare texts of any length.
  return timingSafeEqual(left, right);
}
