import { open } from "node:fs/promises";
import type { Readable } from "node:stream";

export interface ReceivedFile {
  /** As the browser sent it; the caller cleans it. */
  name: string;
  mime: string;
  size: number;
}

export class TooLarge extends Error {}
export class BadForm extends Error {}

/** The boundary of a "multipart/form-data; boundary=…" type, or null. */
export function boundaryOf(contentType: string | undefined): string | null {
  const match = /^multipart\/form-data\s*;.*\bboundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(
    contentType ?? "",
  );
  return match ? (match[1] ?? match[2]) : null;
}

function partHeaders(block: string): { field: string; filename: string | null; mime: string } {
  let field = "";
  let filename: string | null = null;
  let mime = "application/octet-stream";
  for (const line of block.split("\r\n")) {
    const colon = line.indexOf(":");
    const header = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (header === "content-disposition") {
      field = /\bname="([^"]*)"/i.exec(value)?.[1] ?? "";
      const named = /\bfilename="([^"]*)"/i.exec(value);
      // Browsers write a quote inside a file name as %22.
      if (named) filename = named[1].replace(/%22/g, '"');
    } else if (header === "content-type" && value !== "") {
      mime = value.slice(0, 200);
    }
  }
  return { field, filename, mime };
}

/**
 * Reads a form upload as it arrives and writes the first file of the field `field` to `path`,
 * refusing past `cap` bytes without holding the body in memory. Other parts are skipped.
 * Returns null when the form holds no file there (or an empty one).
 */
export async function receiveFormFile(
  body: Readable,
  boundary: string,
  field: string,
  path: string,
  cap: number,
): Promise<ReceivedFile | null> {
  const opening = Buffer.from(`--${boundary}`);
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const out = await open(path, "w", 0o600);
  let buffer: Buffer = Buffer.alloc(0);
  let state = "preamble" as "preamble" | "headers" | "body" | "after" | "done";
  let target = false;
  let found: ReceivedFile | null = null;
  let size = 0;
  // A call, so that the checks inside the loop are not narrowed away.
  const finished = () => state === "done";
  const write = async (bytes: Buffer) => {
    if (!target || bytes.length === 0) return;
    size += bytes.length;
    if (size > cap) throw new TooLarge();
    await out.write(bytes);
  };
  try {
    // Read to the end even past the closing boundary: leaving early would cut the connection.
    for await (const chunk of body as AsyncIterable<Buffer>) {
      if (finished()) continue;
      buffer = buffer.length === 0 ? chunk : Buffer.concat([buffer, chunk]);
      for (let progressed = true; progressed && !finished();) {
        progressed = false;
        if (state === "preamble") {
          const at = buffer.indexOf(opening);
          if (at === -1) {
            if (buffer.length > 4096) throw new BadForm();
            break;
          }
          buffer = buffer.subarray(at + opening.length);
          state = "after";
          progressed = true;
        } else if (state === "after") {
          if (buffer.length < 2) break;
          if (buffer.subarray(0, 2).toString() === "--") {
            state = "done";
            break;
          }
          if (buffer.subarray(0, 2).toString() !== "\r\n") throw new BadForm();
          buffer = buffer.subarray(2);
          state = "headers";
          progressed = true;
        } else if (state === "headers") {
          const end = buffer.indexOf("\r\n\r\n");
          if (end === -1) {
            if (buffer.length > 16_384) throw new BadForm();
            break;
          }
          const headers = partHeaders(buffer.subarray(0, end).toString("utf8"));
          buffer = buffer.subarray(end + 4);
          target = found === null && headers.field === field && headers.filename !== null;
          if (target) found = { name: headers.filename ?? "", mime: headers.mime, size: 0 };
          state = "body";
          progressed = true;
        } else {
          const end = buffer.indexOf(delimiter);
          if (end === -1) {
            // Keep what could be the start of a delimiter split across chunks.
            const keep = Math.min(buffer.length, delimiter.length - 1);
            await write(buffer.subarray(0, buffer.length - keep));
            buffer = buffer.subarray(buffer.length - keep);
            break;
          }
          await write(buffer.subarray(0, end));
          buffer = buffer.subarray(end + delimiter.length);
          if (target && found) found.size = size;
          target = false;
          state = "after";
          progressed = true;
        }
      }
    }
  } finally {
    await out.close();
  }
  if (!finished()) throw new BadForm();
  return found && found.size > 0 ? found : null;
}
