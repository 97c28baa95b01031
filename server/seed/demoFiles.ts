/*
 * Adds the demo's richer files: samples read from disk, a text file with several versions, a
 * collaborative document, and comments on some of them. Ids are recorded in the DemoWorld as files
 * are made, and later calls look them up by key, so a file must exist before it gets a version or
 * a comment. Bytes go through a staging folder into the blob store. Text indexing comes last and
 * goes over all files in the world at that point, including those added by earlier steps.
 */
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { immediateText, recordContentText } from "../content/textIndex";
import { blobPath, recordBlob, moveIntoBlobs } from "../db/blobs";
import { addComment, setResolved } from "../db/comments";
import { createFile, fileContentOf } from "../db/files";
import { addVersion } from "../db/versions";
import type { ServerServices } from "../methods/context";
import { addDemoFile, type DemoWorld } from "./demoHelpers";

/** The sample files made with real programs (a word processor, an image editor), shared with the browser tests. */
const samplesDir = fileURLToPath(new URL("../../e2e/fixtures/", import.meta.url));

const wordMime = "application/vnd.openxmlformats-officedocument.wordprocessingml.document";

/**
 * Returns null for a missing sample instead of throwing, so that seeding goes on without it.
 */
function sample(name: string): Buffer | null {
  const path = join(samplesDir, name);
  return existsSync(path) ? readFileSync(path) : null;
}

/** A sample as a demo file; skipped when the sample is not shipped alongside the server. */
function addSample(
  services: ServerServices,
  world: DemoWorld,
  key: string,
  fields: { workspace: string; folder?: string; name: string; mime: string; sample: string; by: string },
): void {
  const content = sample(fields.sample);
  // When the sample is missing, the key never enters world.files; code that uses such a key has to
  // check for it first.
  if (content) addDemoFile(services, world, key, { ...fields, content });
}

/** A later version of a demo file, with new bytes, by `by`. */
export function addDemoVersion(
  services: ServerServices,
  world: DemoWorld,
  fields: { file: string; content: string | Buffer; by: string; comment?: string },
): number {
  const { db, settings } = services;
  const fileId = world.files[fields.file];
  // Converted to bytes before measuring, because size must count bytes: an accented letter such as
  // é takes two in UTF-8 but has a string length of one.
  const bytes = typeof fields.content === "string" ? Buffer.from(fields.content, "utf8") : fields.content;
  // Read from the file itself, so the new blob belongs to the same organisation as the file it
  // extends.
  const orgId = fileContentOf(db, fileId).org_id;
  const staging = join(settings.dataDir, "uploads");
  // Creates the folder if needed, open to the server's own account only; an existing folder is no
  // error.
  mkdirSync(staging, { recursive: true, mode: 0o700 });
  // Two versions of one file use the same staging name. That works because this function runs
  // synchronously and hands the file over before the next call starts.
  const from = join(staging, `seed-version-${fileId}.part`);
  writeFileSync(from, bytes);
  // The blob is recorded first because its id is needed to move the staged bytes into place; the
  // version is added only after that, so it refers to content already stored.
  const blobId = recordBlob(db, {
    org_id: orgId,
    size: bytes.length,
    sha256: createHash("sha256").update(bytes).digest("hex"),
  });
  moveIntoBlobs(settings.dataDir, from, blobId);
  return addVersion(db, fileId, {
    blob_id: blobId,
    size: bytes.length,
    user_id: world.users[fields.by].id,
    comment: fields.comment,
  });
}

/** A collaborative document, empty until someone opens it. */
export function addDemoDocument(
  services: ServerServices,
  world: DemoWorld,
  key: string,
  fields: { workspace: string; folder?: string; name: string; by: string },
): number {
  const workspace = world.workspaces[fields.workspace];
  // With no blob and size 0, the file is marked as a document by its kind alone. The null blob
  // also makes indexDemoTexts pass over it.
  const id = createFile(services.db, {
    org_id: workspace.org_id,
    workspace_id: workspace.id,
    folder_id: fields.folder ? world.folders[fields.folder] : null,
    name: fields.name,
    mime: "",
    kind: "document",
    size: 0,
    blob_id: null,
    user_id: world.users[fields.by].id,
  });
  world.files[key] = id;
  return id;
}

/** A comment on a demo file; `reply` answers an earlier one. Returns its id. */
export function addDemoComment(
  services: ServerServices,
  world: DemoWorld,
  fields: { file: string; by: string; body: string; anchor?: string; reply?: number },
): number {
  // The comment takes its organisation from its author, so the author must belong to the
  // organisation that owns the file.
  const user = world.users[fields.by];
  return addComment(services.db, {
    org_id: user.org_id,
    file_id: world.files[fields.file],
    user_id: user.id,
    body: fields.body,
    anchor: fields.anchor ?? "",
    parent_id: fields.reply ?? null,
  });
}

/** The search text of every demo file, as an upload would have recorded it. */
export async function indexDemoTexts(services: ServerServices, world: DemoWorld): Promise<void> {
  for (const fileId of Object.values(world.files)) {
    const file = fileContentOf(services.db, fileId);
    // Documents have no stored bytes to read text from.
    if (file.blob_id === null) continue;
    const text = await immediateText(blobPath(services.settings.dataDir, file.blob_id), file.mime);
    // The blob id and type go along with the text, tying it to the content it was read from.
    recordContentText(services.db, fileId, { blob_id: file.blob_id, mime: file.mime }, text);
  }
  // Waits until the text service has no work left, so text it extracts in the background is also
  // ready when seeding ends.
  await services.texts.idle();
}

/** Files of every kind the file page previews, a file with three versions, a document and comments. */
export async function demoFileContents(services: ServerServices, world: DemoWorld): Promise<void> {
  addSample(services, world, "rapportPdf", {
    workspace: "direction",
    folder: "conseil",
    name: "Rapport trimestriel.pdf",
    mime: "application/pdf",
    sample: "rapport.pdf",
    by: "aminata",
  });
  addSample(services, world, "rapportDocx", {
    workspace: "direction",
    folder: "conseil",
    name: "Rapport trimestriel.docx",
    mime: wordMime,
    sample: "rapport.docx",
    by: "jeanmarc",
  });
  addSample(services, world, "photoQuai", {
    workspace: "operations",
    folder: "entrepots",
    name: "Photo du quai de Vridi.png",
    mime: "image/png",
    sample: "photo.png",
    by: "fatou",
  });
  addSample(services, world, "notesReunion", {
    workspace: "operations",
    name: "Notes de réunion.txt",
    mime: "text/plain",
    sample: "notes.txt",
    by: "koffi",
  });

  addDemoFile(services, world, "tarifs", {
    workspace: "operations",
    folder: "livraisons",
    name: "Grille tarifaire.txt",
    mime: "text/plain",
    content: "Abidjan – Yamoussoukro : 180 000 FCFA la tonne\n",
    by: "koffi",
  });
  // These two calls must keep their order: versions follow call order, so the list grows from one
  // route to two and then three, and the third text ends up as the latest.
  addDemoVersion(services, world, {
    file: "tarifs",
    content: "Abidjan – Yamoussoukro : 185 000 FCFA la tonne\nAbidjan – Bouaké : 240 000 FCFA la tonne\n",
    by: "fatou",
  });
  addDemoVersion(services, world, {
    file: "tarifs",
    content:
      "Abidjan – Yamoussoukro : 185 000 FCFA la tonne\nAbidjan – Bouaké : 240 000 FCFA la tonne\nAbidjan – San-Pédro : 265 000 FCFA la tonne\n",
    by: "koffi",
  });

  addDemoDocument(services, world, "compteRendu", {
    workspace: "direction",
    folder: "conseil",
    name: "Compte rendu du comité de direction",
    by: "aminata",
  });

  // The PDF is a sample and may be absent; without this check the comments would be written with
  // an undefined file id.
  if (world.files.rapportPdf) {
    // The question's id is kept so that the answer below can name it as its parent.
    const question = addDemoComment(services, world, {
      file: "rapportPdf",
      by: "jeanmarc",
      body: "La marge du troisième trimestre me paraît basse : @Aminata Diallo, peux-tu confirmer ?",
    });
    addDemoComment(services, world, {
      file: "rapportPdf",
      by: "aminata",
      body: "Confirmé, le carburant a augmenté en août.",
      reply: question,
    });
  }
  // The comment is created first, as the inner call, and its id is then marked resolved.
  setResolved(
    services.db,
    addDemoComment(services, world, {
      file: "tarifs",
      by: "fatou",
      body: "Ajouter la ligne vers San-Pédro avant l’envoi aux clients.",
    }),
    true,
  );
  addDemoComment(services, world, {
    file: "tarifs",
    by: "sophie",
    body: "Les prix incluent-ils le retour à vide ?",
  });

  // Has to stay after the files and versions above; one added later would get no search text from
  // this pass.
  await indexDemoTexts(services, world);
}
