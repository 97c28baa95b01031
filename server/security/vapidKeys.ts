import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { generateVAPIDKeys } from "web-push";
import type { SecretBox } from "./secretBox";

export interface VapidKeys {
  /** Base64url of the raw P-256 public key, as browsers take it. */
  publicKey: string;
  privateKey: string;
}

/**
 * The server's push identity (RFC 8292), made at first start and kept in the data folder with
 * its private half sealed: new keys would orphan every device subscribed with the old ones.
 */
export function loadVapidKeys(dataDir: string, secrets: SecretBox): VapidKeys {
  const file = join(dataDir, "keys", "vapid.json");
  if (!existsSync(file)) {
    const keys = generateVAPIDKeys();
    const stored = { publicKey: keys.publicKey, privateKey: secrets.seal(keys.privateKey) };
    writeFileSync(file, JSON.stringify(stored), { mode: 0o600, flag: "wx" });
  }
  const stored = JSON.parse(readFileSync(file, "utf8")) as { publicKey?: unknown; privateKey?: unknown };
  const privateKey = typeof stored.privateKey === "string" ? secrets.open(stored.privateKey) : null;
  if (typeof stored.publicKey !== "string" || !privateKey) throw new Error(`Clés push illisibles : ${file}`);
  return { publicKey: stored.publicKey, privateKey };
}
