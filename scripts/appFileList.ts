import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

/** Where the build lists its own files, for the background script to store them all at install. */
export const APP_FILE_LIST = "app-files.json";

/**
 * Writes the names of the build's asset files, so that the background script can keep every
 * page of the app on the device, not only those opened while it was watching. Read once the
 * bundle is written: chunks that end up empty are gone by then.
 */
export function appFileList(): Plugin {
  return {
    name: "ostrel-app-file-list",
    apply: "build",
    writeBundle(options, bundle) {
      const files = Object.keys(bundle)
        .filter((name) => name.startsWith("assets/"))
        .sort();
      writeFileSync(join(options.dir ?? "dist", APP_FILE_LIST), JSON.stringify(files));
    },
  };
}
