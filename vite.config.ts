import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// The client lives in client/; its build is what the reference server serves at "/".
export default defineConfig({
  root: "client",
  base: "./",
  plugins: [react()],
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
