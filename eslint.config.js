import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import jsxA11y from "eslint-plugin-jsx-a11y";
import { importX } from "eslint-plugin-import-x";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";
import globals from "globals";

// SQL is written in server/db only: statements and scripts there, data-module functions everywhere else.
const sqlOutsideData = [
  {
    selector: "CallExpression[callee.property.name='prepare']",
    message: "SQL lives in server/db: call a data-module function (tests: server/db/testSql.ts).",
  },
  {
    // A regular expression's exec is no SQL.
    selector: "CallExpression[callee.property.name='exec']:not([callee.object.regex])",
    message: "SQL lives in server/db: call a data-module function (tests: server/db/testSql.ts).",
  },
];
const transactionsInRoutes = [
  {
    selector: "CallExpression[callee.property.name='transaction']",
    message: "Routes are transport only: put the transaction in an operation of server/operations.",
  },
];

const clientFeatures = ["files", "documents", "chat", "tasks", "notifications", "account", "admin", "console"];

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "data/**", "data-demo/**", "test-results/**", "playwright-report/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  importX.flatConfigs.typescript,
  {
    settings: {
      "import-x/resolver-next": [createTypeScriptImportResolver({ project: "tsconfig.json" })],
    },
    languageOptions: {
      parserOptions: {
        // The background script is served as written, outside the bundled projects.
        projectService: { allowDefaultProject: ["client/public/sw.js"] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      "import-x/no-cycle": "error",
      // A promise nobody awaits hides its failure; a promise where a void callback is expected runs unobserved.
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["client/**/*.{ts,tsx}"],
    languageOptions: { globals: globals.browser },
    plugins: { "react-hooks": reactHooks, "jsx-a11y": jsxA11y },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "react-hooks/exhaustive-deps": "error",
      ...jsxA11y.flatConfigs.recommended.rules,
      "import-x/no-restricted-paths": [
        "error",
        {
          zones: [
            // The client reaches the server only over the wire, whose contract is in protocol/.
            { target: "./client", from: "./server" },
            // The core knows no feature; only the root and the route table place feature pages.
            { target: "./client/core", from: clientFeatures.map((f) => `./client/${f}`) },
            // The shell kit sees only the core, apart from the layout that places feature widgets.
            {
              target: "./client/shell",
              from: clientFeatures.map((f) => `./client/${f}`),
            },
          ],
        },
      ],
    },
  },
  {
    // The root, the route table and the layout are where feature screens are put in place.
    files: ["client/core/App.tsx", "client/core/AppRoutes.tsx", "client/main.tsx", "client/shell/AppShell.tsx", "client/shell/TopBar.tsx"],
    rules: { "import-x/no-restricted-paths": "off" },
  },
  {
    // The wire contract stands alone, and the server knows the client only through it.
    files: ["protocol/**/*.ts"],
    rules: {
      "import-x/no-restricted-paths": ["error", { zones: [{ target: "./protocol", from: ["./client", "./server"] }] }],
    },
  },
  {
    files: ["server/**/*.ts"],
    ignores: ["server/db/**"],
    rules: {
      "import-x/no-restricted-paths": [
        "error",
        {
          zones: [
            { target: "./server", from: "./client" },
            // Routes are one way in among others; what methods share with them lives beside methods/.
            { target: ["./server/methods", "./server/operations"], from: "./server/http" },
            // Statements are prepared only by the data modules (tests: server/db/testSql.ts).
            { target: "./server", from: "./server/db/prepared.ts" },
          ],
        },
      ],
      "no-restricted-syntax": ["error", ...sqlOutsideData],
    },
  },
  {
    // Transport only: a write of several rows is an operation or a method, never a route.
    files: ["server/http/**/*.ts"],
    ignores: ["server/http/**/*.test.ts"],
    rules: { "no-restricted-syntax": ["error", ...sqlOutsideData, ...transactionsInRoutes] },
  },
  {
    // Storage only: the data modules serve the layers above and know none of them.
    files: ["server/db/**/*.ts"],
    rules: {
      "import-x/no-restricted-paths": [
        "error",
        {
          zones: [
            { target: "./server", from: "./client" },
            {
              target: "./server/db",
              from: [
                "./server/methods",
                "./server/operations",
                "./server/http",
                "./server/sockets",
                "./server/content",
                "./server/seed",
                "./server/mail",
                "./server/jobs",
              ],
            },
          ],
        },
      ],
    },
  },
  {
    files: ["server/**/*.ts", "e2e/**/*.ts", "bench/**/*.{ts,mjs,js}", "scripts/**/*.{ts,mjs,js}", "*.config.{ts,js}"],
    languageOptions: { globals: { ...globals.node } },
  },
);
