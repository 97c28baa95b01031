/*
 * Reads mails back from the .eml files of an outbox folder so tests can check their content. Each
 * file is split into headers and body, multiparts are walked recursively, and transfer encodings
 * and encoded header words are undone on the way. A missing header or part ends up as an empty
 * string.
 */
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";

/** What tests read of a mail: its addresses, subject and plain text. */
export interface SentMail {
  from: string;
  to: string;
  subject: string;
  text: string;
  html: string;
}

type Headers = Map<string, string>;

/**
 * Names are lowercased, so look them up that way; a repeated header keeps its last value. Without
 * a blank line, everything counts as headers.
 */
function splitHead(raw: string): { headers: Headers; body: string } {
  const at = raw.indexOf("\r\n\r\n");
  const head = at < 0 ? raw : raw.slice(0, at);
  const headers: Headers = new Map();
  // Folded lines continue the header above them.
  for (const line of head.replace(/\r\n[ \t]+/g, " ").split("\r\n")) {
    const colon = line.indexOf(":");
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return { headers, body: at < 0 ? "" : raw.slice(at + 4) };
}

/**
 * Collects bytes rather than characters, because one UTF-8 character may span several escapes:
 * "=C3=A9" gives two bytes that decode together to "é". Soft line breaks go first, and an "="
 * without two hex digits stays as it is.
 */
const quotedPrintable = (text: string): Buffer => {
  const bytes: number[] = [];
  const joined = text.replace(/=\r\n/g, "");
  for (let i = 0; i < joined.length; i++) {
    const hex = joined[i] === "=" ? /^[0-9A-F]{2}/i.exec(joined.slice(i + 1, i + 3)) : null;
    if (hex) {
      bytes.push(parseInt(hex[0], 16));
      i += 2;
    } else bytes.push(...Buffer.from(joined[i], "latin1"));
  }
  return Buffer.from(bytes);
};

/** Undoes the encoded words of a header ("=?UTF-8?Q?R=C3=A9initialisation?="). */
function decodeHeader(value: string): string {
  // Whitespace between two adjacent encoded words is not part of the text, so it is removed before
  // decoding.
  return value
    .replace(/\?=\s+=\?/g, "?==?")
    .replace(/=\?([^?]+)\?([QqBb])\?([^?]*)\?=/g, (_match, _charset: string, kind: string, text: string) =>
      kind.toUpperCase() === "B"
        ? Buffer.from(text, "base64").toString("utf8")
        : quotedPrintable(text.replace(/_/g, " ")).toString("utf8"),
    );
}

function decodeBody(headers: Headers, body: string): string {
  const encoding = (headers.get("content-transfer-encoding") ?? "7bit").toLowerCase();
  const bytes =
    encoding === "base64"
      ? Buffer.from(body.replace(/\s+/g, ""), "base64")
      : encoding === "quoted-printable"
        ? quotedPrintable(body)
        : Buffer.from(body, "utf8");
  return bytes.toString("utf8").replace(/\r\n/g, "\n").replace(/\n$/, "");
}

/** The parts of a message by their content type, nested multiparts flattened. */
function partsOf(headers: Headers, body: string): Map<string, string> {
  const type = headers.get("content-type") ?? "text/plain";
  const boundary = /boundary="?([^";]+)"?/i.exec(type)?.[1];
  if (!type.toLowerCase().startsWith("multipart/") || !boundary) {
    return new Map([[type.split(";")[0].trim().toLowerCase(), decodeBody(headers, body)]]);
  }
  const found = new Map<string, string>();
  // The piece before the first boundary is a preamble and is dropped; the closing boundary leaves
  // a piece starting with "--", which ends the loop.
  const sections = body.split(`--${boundary}`).slice(1);
  for (const section of sections) {
    if (section.startsWith("--")) break;
    const part = splitHead(section.replace(/^\r\n/, ""));
    // The line break before a boundary belongs to the boundary. Of two parts with the same type,
    // the later one wins.
    for (const [key, value] of partsOf(part.headers, part.body.replace(/\r\n$/, ""))) found.set(key, value);
  }
  return found;
}

const address = (value: string): string => /<([^>]+)>/.exec(value)?.[1] ?? value;

/** Reads one message file as a mail program would show it. */
export function parseMessage(raw: string): SentMail {
  const { headers, body } = splitHead(raw);
  const parts = partsOf(headers, body);
  return {
    from: decodeHeader(headers.get("from") ?? ""),
    to: address(decodeHeader(headers.get("to") ?? "")),
    subject: decodeHeader(headers.get("subject") ?? ""),
    text: parts.get("text/plain") ?? "",
    html: parts.get("text/html") ?? "",
  };
}

/** The mails of a data folder's outbox, oldest first. */
export async function readOutbox(dataDir: string): Promise<SentMail[]> {
  const folder = join(dataDir, "outbox");
  // A folder that can't be read counts as no mails. Sorting is by file name, so the order relies
  // on names that sort by time.
  const names = (await readdir(folder).catch(() => [] as string[]))
    .filter((name) => name.endsWith(".eml"))
    .sort();
  return Promise.all(names.map(async (name) => parseMessage(await readFile(join(folder, name), "utf8"))));
}
