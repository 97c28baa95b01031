import { BlockList, isIP } from "node:net";

/** Addresses of this machine and of private networks: a push must never be posted there. */
const closed = new BlockList();
for (const [net, prefix] of [
  ["0.0.0.0", 8],
  ["10.0.0.0", 8],
  ["100.64.0.0", 10],
  ["127.0.0.0", 8],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.0.0.0", 24],
  ["192.168.0.0", 16],
  ["198.18.0.0", 15],
  ["224.0.0.0", 3],
] as const)
  closed.addSubnet(net, prefix, "ipv4");
for (const [net, prefix] of [
  ["::", 128],
  ["::1", 128],
  ["fc00::", 7],
  ["fe80::", 10],
  ["ff00::", 8],
  ["64:ff9b::", 96],
] as const)
  closed.addSubnet(net, prefix, "ipv6");

/** True for a loopback, private, link-local or otherwise non-public address. */
export function isClosedAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return closed.check(address, "ipv4");
  if (family !== 6) return true;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return closed.check(mapped[1], "ipv4");
  return closed.check(address, "ipv6");
}

/** Names that only ever lead inside this machine or its network. */
function isLocalName(host: string): boolean {
  return (
    !host.includes(".") ||
    host === "localhost" ||
    [".localhost", ".local", ".internal", ".home.arpa", ".lan"].some((end) => host.endsWith(end))
  );
}

/**
 * Why the server refuses to post to this push endpoint, in French, or null when it may.
 * `allowLocal` lets the tests' own push service on this machine through.
 */
export function pushEndpointRefusal(endpoint: string, allowLocal: boolean): string | null {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return "Adresse d’abonnement push illisible.";
  }
  if (url.protocol !== "https:") return "L’abonnement push doit utiliser une adresse https.";
  if (url.username || url.password) return "L’adresse d’abonnement push ne doit pas contenir d’identifiants.";
  if (allowLocal) return null;
  const host = url.hostname
    .replace(/^\[|\]$/g, "")
    .toLowerCase()
    .replace(/\.$/, "");
  if (isIP(host) ? isClosedAddress(host) : isLocalName(host))
    return "L’abonnement push ne peut pas viser une adresse locale ou privée.";
  return null;
}
