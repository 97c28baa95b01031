/*
 * Seeds the demonstration once into a test server, then checks it from both sides: over the API,
 * as a client sees it, and with SQL on the server's own database. The tests share that single
 * seeded state, so one that changed tasks, invoices or files could disturb the others.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { defaultDemoPassword } from "../config";
import { startTestServer, type TestServer } from "../testing/testServer";
import { seedDemo } from "./demo";
import { demoAccounts } from "./demoAccounts";
import { testSql } from "../db/testSql";
import { todayIn } from "../db/time";

describe("demonstration organisation", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
    // Seeding goes straight through the services rather than a request, and must finish before the
    // first test reads anything.
    await seedDemo(t.server.services);
  });
  afterAll(() => t.stop());

  test("the platform is installed and every role is represented", async () => {
    const status = await t.request<{ needsSetup: boolean }>("GET", "/api/status");
    expect(status.body.data.needsSetup).toBe(false);
    expect(new Set(demoAccounts.filter((a) => a.org === "sil").map((a) => a.role))).toEqual(
      new Set(["admin", "membre", "lecteur", "invite"]),
    );
  });

  // One test per account, so a failure names the address and role. It holds only if the server was
  // seeded with the same default password.
  test.each(demoAccounts.map((a) => [a.email, a.role] as const))(
    "%s signs in with the demo password as %s",
    async (email, role) => {
      const answer = await t.post<{ user: { role: string } }>("/api/login", {
        email,
        password: defaultDemoPassword,
      });
      expect(answer.body.data.user.role).toBe(role);
    },
  );

  test("workspaces hold folders and files whose bytes are in the blob folder", () => {
    const counts = testSql(
      t.server.db,
      "SELECT (SELECT COUNT(*) FROM workspaces) AS w, (SELECT COUNT(*) FROM folders) AS f, (SELECT COUNT(*) FROM files WHERE blob_id IS NOT NULL) AS b",
    ).get() as { w: number; f: number; b: number };
    expect(counts.w).toBeGreaterThanOrEqual(3);
    expect(counts.f).toBeGreaterThan(0);
    expect(counts.b).toBeGreaterThan(0);
  });

  test("boards hold tasks in every status, some late, some due today, some ahead, with checklists", () => {
    // Subtasks are left out: a status found only on a subtask would not count.
    const rows = testSql(
      t.server.db,
      "SELECT status, due_date, checklist FROM tasks WHERE parent_id IS NULL",
    ).all() as Array<{ status: string; due_date: string | null; checklist: string }>;
    expect(new Set(rows.map((row) => row.status))).toEqual(
      new Set(["a_faire", "en_cours", "en_revue", "termine"]),
    );
    const today = todayIn(t.server.settings.timeZone);
    // Finished and undated tasks are dropped first, so a late task that is already done cannot
    // satisfy the check below.
    const open = rows.filter((row) => row.status !== "termine" && row.due_date !== null);
    // Dates are compared as text, which follows the calendar only because they are written year
    // first.
    expect(open.some((row) => row.due_date! < today)).toBe(true);
    expect(open.some((row) => row.due_date === today)).toBe(true);
    expect(open.some((row) => row.due_date! > today)).toBe(true);
    expect(rows.some((row) => row.checklist !== "[]")).toBe(true);
  });

  test("the paying customer has three monthly invoices, the oldest paid, its identity on them", () => {
    const rows = testSql(
      t.server.db,
      "SELECT i.status, i.org_ifu, i.amount_ttc FROM invoices i JOIN orgs o ON o.id = i.org_id WHERE o.plan = 'essentiel' ORDER BY i.seq",
    ).all() as Array<{ status: string; org_ifu: string; amount_ttc: number }>;
    // Ordering by seq puts the oldest invoice first. The exact list also fails if another
    // organisation on this plan has invoices.
    expect(rows.map((row) => row.status)).toEqual(["payee", "a_payer", "a_payer"]);
    expect(rows.every((row) => row.org_ifu !== "" && row.amount_ttc > 0)).toBe(true);
  });

  test("the logistics company's audit log holds a few days of sign-ins and changes, newest first", async () => {
    const signedIn = await t.post<{ token: string }>("/api/login", {
      email: "aminata.diallo@sil.demo",
      password: defaultDemoPassword,
    });
    const log = await t.call<Array<{ action: string; item: string; created_at: string }>>(
      signedIn.body.data.token,
      "admin.audit",
      {},
    );
    const entries = log.body.data;
    // Other actions may be present and the order is free; only these four are required.
    expect(entries.map((entry) => entry.action)).toEqual(
      expect.arrayContaining(["auth.loginFailed", "files.rename", "shares.add", "admin.policies"]),
    );
    expect(entries.find((entry) => entry.action === "files.rename")?.item).toBe(
      "Budget prévisionnel 2025.csv",
    );
    const times = entries.map((entry) => entry.created_at);
    // The copy matters: sort and reverse work in place, so without it the list would be compared
    // with itself. Equal timestamps pass.
    expect(times).toEqual([...times].sort().reverse());
  });
});
