/** Where an upgrade request wants to go. The token is read here and never leaves in a log. */
export type SocketTarget =
  { kind: "events"; token: string } | { kind: "document"; token: string; fileId: number | null };

const documentPrefix = "/ws/doc/";

/** Reads the path and token of an upgrade request's address; null for any other path. */
export function parseSocketTarget(rawUrl: string | undefined): SocketTarget | null {
  if (rawUrl === undefined) return null;
  const queryStart = rawUrl.indexOf("?");
  const path = queryStart === -1 ? rawUrl : rawUrl.slice(0, queryStart);
  const query = queryStart === -1 ? "" : rawUrl.slice(queryStart + 1);
  const token = new URLSearchParams(query).get("token") ?? "";
  if (path === "/ws") return { kind: "events", token };
  if (path.startsWith(documentPrefix)) {
    return { kind: "document", token, fileId: parseFileId(path.slice(documentPrefix.length)) };
  }
  return null;
}

function parseFileId(text: string): number | null {
  if (!/^[1-9][0-9]{0,15}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}
