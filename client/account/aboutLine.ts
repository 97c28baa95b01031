import { providerCity, providerName, providerPhone } from "../core/signIn/providerSettings";

/**
 * The About block's line: the version, the provider's contact and, outside the hosted web, the
 * server in use without its scheme ("local" when nothing is left).
 */
export function aboutLine(version: string, hostedWeb: boolean, server: string): string {
  const line = `OSTREL ${version} · ${providerName}, ${providerCity} · ${providerPhone}`;
  if (hostedWeb) return line;
  const host = server.replace(/^https?:\/\//i, "");
  return `${line} · serveur ${host || "local"}`;
}
