import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import type { Plugin } from "vite";
import { appFileList } from "./scripts/appFileList.ts";
import { precompress } from "./scripts/compressAssets.ts";

// The page's content policy forbids inline scripts, which React's dev server injects for fast refresh;
// in dev only, the tag goes (the built page keeps it, and the reference server sends it as a header).
const dropContentPolicyInDev = (): Plugin => ({
  name: "ostrel-drop-csp-in-dev",
  apply: "serve",
  transformIndexHtml: (html) => html.replace(/<meta\s+http-equiv="Content-Security-Policy"[^>]*>/s, ""),
});

// The client lives in client/; its build is what the reference server serves at "/".
export default defineConfig({
  root: "client",
  base: "./",
  plugins: [react(), dropContentPolicyInDev(), appFileList(), precompress()],
  envDir: "..",
  build: {
    outDir: "../dist/client",
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 800,
  },
  server: {
    port: 5173,
    proxy: {
      "/api": "http://127.0.0.1:8080",
      "/l/": "http://127.0.0.1:8080",
      "/ws": { target: "ws://127.0.0.1:8080", ws: true },
    },
  },
});
