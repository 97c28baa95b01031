// Time of a typical `files.search` call at 20,000 files divided by the same at 2,000 files, in
// one organisation shaped the same way at both sizes (folders, texts, documents, shares, trash).
// The query is a client's name typed without its accent: bigger organisations have more clients,
// so it matches about as many items at both sizes. Prints the ratio last.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as Y from "yjs";
import type { Database } from "better-sqlite3";
import { readSettings } from "../server/config";
import { documentFragmentName, documentText } from "../server/content/documentText";
import { writeDocumentState } from "../server/db/docStates";
import { setFileText } from "../server/db/fileTexts";
import { createFile, createFolder } from "../server/db/files";
import { createSession } from "../server/db/sessions";
import { createUser } from "../server/db/users";
import { createWorkspace, setWorkspaceMember } from "../server/db/workspaces";
import { startServer } from "../server/startServer";

/**
 * Smaller size first: the final ratio divides the second time by the first.
 */
const sizes = [2_000, 20_000];
/**
 * Fixes the number of clients at 50 for 2,000 files and 500 for 20,000, which keeps the expected
 * matches for one client near 40 at both sizes.
 */
const filesPerClient = 40;
const warmup = 5;
const timedCalls = 100;

/** The same pseudo-random sequence at every run, so both sizes and every run see alike data. */
function randomFrom(seed: number): () => number {
  // State is kept as an unsigned 32-bit integer, here and at each step, so the sequence doesn't
  // depend on floating-point rounding.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `Math.floor(random() *
    // n)` is always a valid index into n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const words = (
  "budget réunion comité trimestre rapport compte rendu livraison contrat facture avenant planning " +
  "recrutement formation sécurité entrepôt quai transport douane marché fournisseur client devis " +
  "échéance trésorerie audit conformité stratégie projet équipe direction juridique achats stock " +
  "inventaire campagne récolte export cacao café anacarde coton port agence siège région district"
).split(" ");
const syllables = ["ko", "né", "ba", "dra", "ou", "go", "tia", "mé", "ssi", "ya", "bé", "lo", "fa", "ri"];
const kinds = [
  ["Rapport", "pdf", "application/pdf"],
  ["Facture", "pdf", "application/pdf"],
  ["Notes", "txt", "text/plain"],
  ["Contrat", "docx", "application/vnd.openxmlformats-officedocument.wordprocessingml.document"],
  ["Photo", "jpg", "image/jpeg"],
] as const;

/** Distinct names of three syllables, most of them with an accent somewhere. */
function clientName(index: number): string {
  // The index is read as three base-14 digits, lowest first. For 43 they are 1, 3 and 0, giving
  // "né", "dra", "ko" and so "Nédrako". Names repeat from index 2,744 (14 cubed) on, well above
  // the 500 clients of the larger size.
  const n = syllables.length;
  const parts = [index % n, Math.floor(index / n) % n, Math.floor(index / (n * n)) % n].map(
    (at) => syllables[at],
  );
  const name = parts.join("");
  return name[0].toUpperCase() + name.slice(1);
}

/**
 * NFD splits an accented letter into its base and a combining mark, and the marks are then
 * dropped: "Nédrako" becomes "nedrako".
 */
const fold = (text: string): string => text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();

/**
 * Returns `length` random words plus the client's name, which is inserted before one of them and
 * so never comes last.
 */
function sentence(random: () => number, length: number, client: string): string {
  const picked = Array.from({ length }, () => words[Math.floor(random() * words.length)]);
  picked.splice(Math.floor(random() * length), 0, client);
  return picked.join(" ");
}

/**
 * Builds a document with one paragraph element per string, and returns both its full encoded state
 * and the plain text read back from it. Both must be taken before the document is destroyed.
 */
function documentState(paragraphs: string[]): { state: Uint8Array; text: string } {
  const doc = new Y.Doc();
  doc.getXmlFragment(documentFragmentName).insert(
    0,
    paragraphs.map((text) => {
      const paragraph = new Y.XmlElement("paragraph");
      paragraph.insert(0, [new Y.XmlText(text)]);
      return paragraph;
    }),
  );
  const saved = { state: Y.encodeStateAsUpdate(doc), text: documentText(doc) };
  doc.destroy();
  return saved;
}

/**
 * Ids that `populate` needs: the organisation, the admin who creates everything, and the reader
 * whose access is limited and who runs the searches.
 */
interface World {
  orgId: number;
  adminId: number;
  readerId: number;
}

/** Eight workspaces (the reader belongs to five), a folder per 25 files, some shares and trash. */
function populate(db: Database, world: World, fileCount: number): string {
  // Seeded by the size, so a given size gets the same random draws at every run.
  const random = randomFrom(fileCount);
  // The client searched for has index 43, so there must be more than 43 clients for it to turn up
  // in the data; the smaller size has 50.
  const clients = Math.max(1, Math.round(fileCount / filesPerClient));
  // One transaction around all the inserts, so SQLite commits once rather than per row.
  // `transaction` only returns a function, hence the call at the closing line.
  db.transaction(() => {
    const workspaces = Array.from({ length: 8 }, (_, index) => {
      const { id } = createWorkspace(db, {
        org_id: world.orgId,
        name: `Espace ${index + 1}`,
        created_by: world.adminId,
      });
      // The reader joins the first five workspaces, as "lecteur" in the first and "membre" in the
      // others, so searches must leave out what lies in the last three unless it is shared.
      if (index < 5) setWorkspaceMember(db, id, world.readerId, index === 0 ? "lecteur" : "membre");
      return id;
    });
    const folders: Array<{ id: number; workspace: number }> = [];
    for (let index = 0; index < fileCount / 25; index += 1) {
      const workspace = workspaces[index % workspaces.length];
      const sameSpace = folders.filter((folder) => folder.workspace === workspace);
      // Parents are picked among folders already created in the same workspace, so the tree can't
      // loop or cross workspaces. The first four folders of each workspace stay at the root; later
      // ones are nested about 60% of the time.
      const parent =
        sameSpace.length > 3 && random() < 0.6 ? sameSpace[Math.floor(random() * sameSpace.length)].id : null;
      const id = createFolder(db, {
        org_id: world.orgId,
        workspace_id: workspace,
        parent_id: parent,
        name: `Dossier ${words[index % words.length]} ${index}`,
        user_id: world.adminId,
      });
      folders.push({ id, workspace });
      // The seventh workspace is one the reader doesn't belong to, so these shares are a separate
      // way in. The condition holds for indexes 14, 70, 126 and so on: 2 folders at the smaller
      // size, 15 at the larger.
      if (workspace === workspaces[6] && index % 7 === 0)
        db.prepare(
          "INSERT INTO shares (org_id, item_type, item_id, user_id, level, created_at) VALUES (?, 'folder', ?, ?, 'lecture', ?)",
        ).run(world.orgId, id, world.readerId, new Date().toISOString());
      // Trashed folders stay in `folders`, so files are still placed inside them later.
      if (index % 97 === 5)
        db.prepare("UPDATE folders SET deleted_at = ? WHERE id = ?").run(new Date().toISOString(), id);
    }
    for (let index = 0; index < fileCount; index += 1) {
      const client = clientName(Math.floor(random() * clients));
      const folder = random() < 0.85 ? folders[Math.floor(random() * folders.length)] : null;
      // A file in a folder must carry that folder's workspace; the roughly 15% without a folder
      // are dealt out over the eight in turn.
      const workspace = folder ? folder.workspace : workspaces[index % workspaces.length];
      const isDocument = random() < 0.05;
      const [label, extension, mime] = kinds[index % kinds.length];
      // About 30% of the names hold the client; the other files can match it only through their
      // text.
      const named = random() < 0.3;
      const name = isDocument
        ? `Compte rendu ${named ? client : words[index % words.length]} ${index}`
        : `${label} ${named ? client : words[index % words.length]} ${index}.${extension}`;
      // Only rows are written: `blob_id` is null and the size is made up, as the benchmark never
      // downloads these files.
      const id = createFile(db, {
        org_id: world.orgId,
        workspace_id: workspace,
        folder_id: folder?.id ?? null,
        name,
        mime: isDocument ? "" : mime,
        kind: isDocument ? "document" : "fichier",
        size: 1000 + Math.floor(random() * 100_000),
        blob_id: null,
        user_id: world.adminId,
      });
      // Each of the four paragraphs names the client among 20 to 49 other words.
      const paragraphs = Array.from({ length: 4 }, () =>
        sentence(random, 20 + Math.floor(random() * 30), client),
      );
      // Documents get an encoded state along with their text, other files just the text. Photos
      // get neither, so only their names can match.
      if (isDocument) {
        const { state, text } = documentState(paragraphs);
        writeDocumentState(db, id, state, text);
      } else if (mime !== "image/jpeg") setFileText(db, id, paragraphs.join("\n"));
      if (index % 211 === 3)
        db.prepare("UPDATE files SET deleted_at = ? WHERE id = ?").run(new Date().toISOString(), id);
    }
  })();
  // « Nédrako »: the reader types it without its accent.
  return fold(clientName(43));
}

async function search(url: string, token: string, q: string): Promise<number> {
  const response = await fetch(`${url}/api/call`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify({ name: "files.search", args: { q } }),
  });
  const answer = (await response.json()) as { ok: boolean; data?: unknown[]; error?: string };
  // A failed call throws, so a quick error can't count as a quick search.
  if (!answer.ok || !answer.data) throw new Error(`files.search: ${answer.error}`);
  return answer.data.length;
}

/** The median time of a search after a few untimed ones. */
async function medianOf(url: string, token: string, q: string): Promise<number> {
  let hits = 0;
  // The hit count printed below comes from the last of these untimed calls.
  for (let index = 0; index < warmup; index += 1) hits = await search(url, token, q);
  const times: number[] = [];
  for (let index = 0; index < timedCalls; index += 1) {
    const start = performance.now();
    // The time covers the whole HTTP round trip, parsing of the answer included.
    await search(url, token, q);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // With 100 samples this is index 50, the upper of the two middle values.
  const median = times[Math.floor(times.length / 2)];
  console.log(`  « ${q} » : ${hits} résultats, médiane ${median.toFixed(2)} ms sur ${timedCalls} appels`);
  return median;
}

/**
 * Each size gets its own server and empty data directory, both gone before the function returns.
 */
async function timeAt(fileCount: number): Promise<number> {
  const dataDir = await mkdtemp(join(tmpdir(), "ostrel-bench-search-"));
  const server = await startServer(
    readSettings({}, { port: 0, dataDir, clientDir: join(dataDir, "no-client") }),
  );
  try {
    const setup = await fetch(`${server.url}/api/setup`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        org: "Orvane",
        email: "bench@orvane.test",
        full_name: "Banc d’essai",
        password: "mot-de-passe-du-banc",
      }),
    });
    if (!setup.ok) throw new Error(`setup: HTTP ${setup.status}`);
    const db = server.db;
    // The database is new, so the lowest id is the account that the setup call has just created.
    const admin = db.prepare("SELECT id, org_id FROM users ORDER BY id LIMIT 1").get() as {
      id: number;
      org_id: number;
    };
    // The hash is a placeholder: the reader never signs in with a password, as the session is
    // created directly below.
    const readerId = createUser(db, {
      org_id: admin.org_id,
      email: "lectrice@orvane.test",
      full_name: "Awa Lectrice",
      password_hash: "x",
      role: "membre",
    });
    const readerToken = createSession(db, {
      user_id: readerId,
      org_id: admin.org_id,
      device: "banc",
      ip: "",
    });
    const started = performance.now();
    const q = populate(db, { orgId: admin.org_id, adminId: admin.id, readerId }, fileCount);
    const filled = performance.now() - started;

    console.log(`${fileCount} fichiers, remplis en ${(filled / 1000).toFixed(1)} s`);
    // A word found nearly everywhere, for information: the answer stops at its first 50 results.
    await medianOf(server.url, readerToken, "budget");
    const median = await medianOf(server.url, readerToken, q);
    return median;
  } finally {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/**
 * The awaits run in order, so the small organisation's server is closed before the large one
 * starts and the two never compete for the machine.
 */
const [small, large] = [await timeAt(sizes[0]), await timeAt(sizes[1])];
// 3 ms against 2 ms would print 1.50. The goal is only printed; missing it doesn't fail the run.
console.log(`ratio: ${(large / small).toFixed(2)} (goal <= 2)`);
