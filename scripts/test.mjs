// `npm test`: typecheck, lint, unit and server tests, then end-to-end tests in Chromium.
// Ends with one line "N passed, N failed", where a typecheck or lint run counts as one check.
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { ensureDeps, root } from "./ensureDeps.mjs";
import { buildClient } from "./buildClient.mjs";
import { ensureChromium } from "./findChromium.mjs";

// Has to come first: the checks below start their tools from files inside node_modules.
ensureDeps();
const bin = (pkg, file) => join(root, "node_modules", pkg, file);
const results = join(root, "test-results");
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
const failures = [];

/**
 * Runs one Node script with the terminal shared and blocks until it ends. A child that is killed
 * by a signal or cannot start has a null status, so it counts as failed.
 */
function run(label, args, env = {}) {
  console.log(`\n== ${label}`);
  const outcome = spawnSync(process.execPath, args, {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
  return outcome.status === 0;
}

/**
 * A failed check is recorded and the run goes on, so one pass reports on the later steps too.
 */
function check(label, args) {
  if (run(label, args)) passed += 1;
  else {
    failed += 1;
    failures.push(label);
  }
}

/**
 * A missing report and a malformed one both give null, which the callers read as "no counts".
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return null;
  }
}

check("typecheck (client)", [bin("typescript", "bin/tsc"), "-p", "tsconfig.client.json"]);
check("typecheck (server)", [bin("typescript", "bin/tsc"), "-p", "tsconfig.server.json"]);
check("typecheck (tests, benchmarks, scripts)", [bin("typescript", "bin/tsc"), "-p", "tsconfig.node.json"]);
check("formatting (npm run format mends it)", [
  bin("prettier", "bin/prettier.cjs"),
  "--check",
  "--log-level",
  "warn",
  "client",
  "protocol",
  "server",
  "e2e",
  "bench",
  "scripts",
]);
check("lint", [
  bin("eslint", "bin/eslint.js"),
  ".",
  "--max-warnings=0",
  "--cache",
  "--cache-location",
  "node_modules/.cache/eslint",
]);

// Unit, component and server tests.
const vitestReport = join(results, "vitest.json");
// Without this, a report left by an earlier run would be counted if Vitest died before writing its
// own.
rmSync(vitestReport, { force: true });
const vitestOk = run("unit and server tests", [
  bin("vitest", "vitest.mjs"),
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${vitestReport}`,
]);
const vitest = readJson(vitestReport);
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
  if ((vitest.numFailedTests ?? 0) > 0) failures.push("unit and server tests");
}
// Vitest can exit with an error although no test failed, or leave no report at all. That adds one
// failure: 40 passed, 0 failed and a non-zero exit end as "40 passed, 1 failed". When failed tests
// already explain the exit, nothing is added.
if (!vitestOk && (!vitest || (vitest.numFailedTests ?? 0) === 0)) {
  failed += 1;
  failures.push("unit and server tests (run failed)");
}

// End-to-end tests against the built client.
buildClient();
const chromium = ensureChromium();
// A missing browser counts as one failure, so the end-to-end tests cannot be skipped unnoticed.
if (!chromium) {
  failed += 1;
  failures.push("end-to-end tests (no Chromium)");
} else {
  const e2eReport = join(results, "e2e.json");
  rmSync(e2eReport, { force: true });
  const e2eOk = run("end-to-end tests", [bin("@playwright/test", "cli.js"), "test"], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
  });
  const e2e = existsSync(e2eReport) ? readJson(e2eReport) : null;
  const stats = e2e?.stats;
  // Playwright counts flaky and skipped tests apart, so they enter neither total.
  if (stats) {
    passed += stats.expected ?? 0;
    failed += stats.unexpected ?? 0;
    if ((stats.unexpected ?? 0) > 0) failures.push("end-to-end tests");
  }
  // Same rule as for Vitest: a failed run that no failed test explains still counts once.
  if (!e2eOk && (!stats || (stats.unexpected ?? 0) === 0)) {
    failed += 1;
    failures.push("end-to-end tests (run failed)");
  }
}

if (failures.length > 0) console.log(`\nÉchecs : ${failures.join(", ")}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
