import { unpacksWithin } from "../../protocol/zipUnpacking";

/** The converter holds every unpacked byte: a small file that unpacks to gigabytes would freeze the tab. */
const unpackedLimit = 64 * 1024 * 1024;

/** The HTML of a chosen .docx file; the converter is fetched on the first import only. */
export async function importWordFile(file: Blob): Promise<string> {
  // A CommonJS package: the bundler hands its exports over as the default export.
  const [{ default: converter }, arrayBuffer] = await Promise.all([import("mammoth"), file.arrayBuffer()]);
  if (!(await unpacksWithin(new Uint8Array(arrayBuffer), unpackedLimit)))
    throw new Error("Document trop volumineux une fois décompressé.");
  // The converter's warnings (unknown styles and the like) change nothing in what is inserted.
  const result = await converter.convertToHtml({ arrayBuffer });
  return result.value;
}
