/*
 * Takes a fresh server, started with `OSTREL_SETUP_CODE` set, from its first status to a finished
 * setup, then checks the signed-in status and the start page's headers. The steps share that one
 * server, and each needs the state left by the one before.
 */
import { expect, test } from "@playwright/test";
import { api, setupPlatform, type UserRecord } from "./api";
import { startServer, type TestServer } from "./harness";

let server: TestServer;
test.beforeAll(async () => {
  server = await startServer({ env: { OSTREL_SETUP_CODE: "1" } });
});
test.afterAll(async () => {
  await server?.stop();
});

type Status = { needsSetup: boolean; setupCode: boolean; user?: UserRecord };

test("first start through the API, then the signed-in status and the page", async ({ page }) => {
  expect(await api<Status>(server.url, "/api/status")).toMatchObject({ needsSetup: true, setupCode: true });
  expect(server.setupCode).toBeTruthy();

  // The refusal must leave the platform still to be set up, since the next call does it with the
  // right code.
  await expect(setupPlatform(server.url, { setup_code: "FAUX-CODE-0000" })).rejects.toThrow(
    "Code d'installation incorrect",
  );
  const operator = await setupPlatform(server.url, { setup_code: server.setupCode! });

  // The token is what makes the answer carry `user`.
  const status = await api<Status>(server.url, "/api/status", undefined, operator.token);
  expect(status.needsSetup).toBe(false);
  expect(status.user).toMatchObject({
    email: "operateur@orvane.test",
    super_admin: true,
    org_name: "Orvane",
  });

  const response = await page.goto(`${server.url}/`);
  expect(response?.status()).toBe(200);
  const headers = response!.headers();
  expect(headers["content-security-policy"]).toContain("script-src 'self'");
  expect(headers["content-security-policy"]).toContain("frame-ancestors 'self'");
  expect(headers["cache-control"]).toBe("no-cache");
  await expect(page).toHaveTitle("OSTREL");
});
