import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { isLoopbackHost } from "./security/origins";

/** Everything the reference server can be told through its environment. */
export interface Settings {
  host: string;
  /** 0 asks the system for any free port. */
  port: number;
  dataDir: string;
  setupCode: boolean;
  signup: boolean;
  smtpUrl: string;
  /** A PEM file of certificate authorities trusted for the mail server beyond the system's; empty: none. */
  smtpCa: string;
  /** The sender of every mail; empty: "ne-pas-repondre@" and the public address's host. */
  mailFrom: string;
  /** Empty: the listening address, known once the server listens. */
  publicUrl: string;
  demoPassword: string;
  tlsCert: string;
  tlsKey: string;
  pushAllowLocal: boolean;
  timeZone: string;
  clientDir: string;
  clientVersion: string;
  /** Open connections one address may hold at once; more are dropped as they arrive. */
  connectionsPerAddress: number;
  /** The largest file a public drop link accepts, in bytes. */
  dropSizeCap: number;
}

export const defaultDemoPassword = "demo-ostrel-2025";

type Env = Record<string, string | undefined>;

function packageVersion(): string {
  try {
    const manifest = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as {
      version?: unknown;
    };
    return typeof manifest.version === "string" ? manifest.version : "0.0.0";
  } catch {
    return "0.0.0";
  }
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === "") return fallback;
  return !["0", "false", "non", "no", "off"].includes(value.trim().toLowerCase());
}

function whole(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value.trim() === "") return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < min || parsed > max) {
    throw new Error(`${name} invalide : ${value}`);
  }
  return parsed;
}

function mailAddress(value: string): string {
  // One bare address: the display name "OSTREL" is added when mails are written.
  if (value !== "" && !/^[^\s@<>",;]+@[^\s@<>",;]+$/.test(value)) {
    throw new Error(
      `OSTREL_MAIL_FROM invalide (une adresse, par exemple ne-pas-repondre@exemple.ci) : ${value}`,
    );
  }
  return value;
}

export function readSettings(env: Env = process.env, overrides: Partial<Settings> = {}): Settings {
  const text = (name: string, fallback: string) => {
    const value = env[name];
    return value === undefined || value.trim() === "" ? fallback : value.trim();
  };
  const host = overrides.host ?? text("OSTREL_HOST", "127.0.0.1");
  return {
    host,
    port: whole("OSTREL_PORT", env.OSTREL_PORT, 8080, 0, 65535),
    dataDir: resolve(text("OSTREL_DATA", "./data")),
    // A server others can reach must not be installable by the first stranger to find it.
    setupCode: flag(env.OSTREL_SETUP_CODE, !isLoopbackHost(host)),
    signup: flag(env.OSTREL_SIGNUP, true),
    smtpUrl: text("OSTREL_SMTP_URL", ""),
    smtpCa: text("OSTREL_SMTP_CA", ""),
    mailFrom: mailAddress(text("OSTREL_MAIL_FROM", "")),
    publicUrl: text("OSTREL_PUBLIC_URL", "").replace(/\/+$/, ""),
    demoPassword: text("OSTREL_DEMO_PASSWORD", defaultDemoPassword),
    tlsCert: text("OSTREL_TLS_CERT", ""),
    tlsKey: text("OSTREL_TLS_KEY", ""),
    pushAllowLocal: flag(env.OSTREL_PUSH_ALLOW_LOCAL, false),
    timeZone: text("OSTREL_TIME_ZONE", "Africa/Abidjan"),
    clientDir: resolve(text("OSTREL_CLIENT_DIR", "dist/client")),
    clientVersion: text("OSTREL_CLIENT_VERSION", packageVersion()),
    connectionsPerAddress: whole(
      "OSTREL_CONNECTIONS_PER_ADDRESS",
      env.OSTREL_CONNECTIONS_PER_ADDRESS,
      128,
      1,
      100_000,
    ),
    dropSizeCap: whole("OSTREL_DROP_MAX_MB", env.OSTREL_DROP_MAX_MB, 512, 1, 1_000_000) * 1024 * 1024,
    ...overrides,
  };
}
