import { ZipArchive } from "archiver";
import { PassThrough } from "node:stream";

export const wordMime = "application/vnd.openxmlformats-officedocument.wordprocessingml.document";

const documentHead =
  '<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>';
const documentTail = "</w:body></w:document>";
const paragraph = (text: string): string => `<w:p><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;

/** The three parts a word processor needs to find a document's body. */
const packageParts = (body: string): Record<string, string | Buffer> => ({
  "[Content_Types].xml":
    '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
  "_rels/.rels":
    '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
    '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
  "word/document.xml": body,
});

/** A ZIP archive of these entries, deflated (or stored), in memory. */
export async function zipOf(entries: Record<string, string | Buffer>, store = false): Promise<Buffer> {
  const archive = new ZipArchive({ zlib: { level: 9 }, store });
  const out = new PassThrough();
  const chunks: Buffer[] = [];
  out.on("data", (chunk: Buffer) => chunks.push(chunk));
  const ended = new Promise<void>((resolve, reject) => {
    out.on("end", resolve);
    archive.on("error", reject);
  });
  archive.pipe(out);
  for (const [name, content] of Object.entries(entries)) archive.append(content, { name });
  await archive.finalize();
  await ended;
  return Buffer.concat(chunks);
}

/** A Word document of these paragraphs, with extra entries beside its body if asked. */
export const wordFile = (
  paragraphs: string[],
  extra: Record<string, string | Buffer> = {},
): Promise<Buffer> =>
  zipOf({ ...packageParts(documentHead + paragraphs.map(paragraph).join("") + documentTail), ...extra });

/**
 * About 95 KB on disk whose body unpacks to 31 MiB, under the unpacked-size check: parsing it
 * takes gigabytes and tens of seconds unless something stops it.
 */
export function crushingWordFile(): Promise<Buffer> {
  const one = paragraph("a");
  const count = Math.floor((31 * 1024 * 1024 - documentHead.length - documentTail.length) / one.length);
  return zipOf(packageParts(documentHead + one.repeat(count) + documentTail));
}
