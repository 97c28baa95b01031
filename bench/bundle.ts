// The JavaScript a visitor downloads before the sign-in screen shows, gzip-compressed as a
// server would send it, against the goal; and the same for the whole app, lazy chunks included.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";

const GOAL_KB = 120;
const KB = 1024;

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

const root = resolve(import.meta.dirname, "..");
const outDir = mkdtempSync(join(tmpdir(), "ostrel-bundle-"));

function gzipSize(file: string): number {
  return gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
}

/** The entry's file and every file it imports statically, however deep; lazy imports stay out. */
function staticClosure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const imported of manifest[key]?.imports ?? []) staticClosure(manifest, imported, seen);
  return seen;
}

function allJavaScript(dir: string, prefix = ""): string[] {
  return readdirSync(join(dir, prefix), { withFileTypes: true }).flatMap((entry) => {
    const path = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) return allJavaScript(dir, path);
    return entry.name.endsWith(".js") && entry.name !== "sw.js" ? [path] : [];
  });
}

const kb = (bytes: number) => (bytes / KB).toFixed(1);

try {
  await build({
    configFile: join(root, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  const manifest = JSON.parse(readFileSync(join(outDir, ".vite", "manifest.json"), "utf8")) as Manifest;
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
  if (!entryKey) throw new Error("the build's manifest names no entry");

  const signInFiles = [...staticClosure(manifest, entryKey)]
    .map((key) => manifest[key].file)
    .filter((f) => f.endsWith(".js"));
  const signInBytes = signInFiles.reduce((sum, file) => sum + gzipSize(file), 0);
  const appFiles = allJavaScript(outDir);
  const appBytes = appFiles.reduce((sum, file) => sum + gzipSize(file), 0);

  for (const file of signInFiles) console.log(`  ${file}: ${kb(gzipSize(file))} KB gzip`);
  console.log(`whole app: ${kb(appBytes)} KB gzip in ${appFiles.length} JavaScript files`);
  const signInKb = signInBytes / KB;
  console.log(
    `sign-in path: ${signInKb.toFixed(1)} KB gzip (goal <= ${GOAL_KB} KB); ratio to goal: ${(signInKb / GOAL_KB).toFixed(2)}`,
  );
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
