/*
 * Splits the tests into two projects: client tests run in happy-dom and inherit the React plugin
 * through extends, while protocol, server and script tests run in Node, without it and with longer
 * time limits than Vitest's defaults.
 */
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "client",
          include: ["client/**/*.test.{ts,tsx}"],
          environment: "happy-dom",
          setupFiles: ["client/testSetup.ts"],
        },
      },
      {
        test: {
          name: "server",
          include: ["protocol/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"],
          environment: "node",
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
    ],
  },
});
