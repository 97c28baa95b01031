import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

const compressible = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;
/** Below this, the encoding's headers cost about what compression saves. */
const minBytes = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** Writes a brotli and a gzip copy beside each text file of `dir`, kept only when smaller. */
export function compressFolder(dir: string): void {
  for (const path of filesUnder(dir)) {
    if (!compressible.test(path) || statSync(path).size < minBytes) continue;
    const original = readFileSync(path);
    const copies = {
      br: brotliCompressSync(original, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: original.length,
        },
      }),
      gz: gzipSync(original, { level: 9 }),
    };
    for (const [extension, bytes] of Object.entries(copies)) {
      if (bytes.length < original.length) writeFileSync(`${path}.${extension}`, bytes);
    }
  }
}

/** The server sends these copies to browsers that accept them, so the build makes them once. */
export const precompress = (): Plugin => ({
  name: "ostrel-precompress",
  apply: "build",
  writeBundle(options) {
    if (options.dir) compressFolder(options.dir);
  },
});
