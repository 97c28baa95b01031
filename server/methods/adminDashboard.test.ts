import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { AdminDashboard } from "../../protocol/adminDashboard";
import { testSql } from "../db/testSql";
import { recordAudit } from "../db/audit";
import { dayAfter, todayIn } from "../db/time";
import {
  inviteUser,
  registerOrg,
  setupPlatform,
  startTestServer,
  type SignedIn,
  type TestServer,
} from "../testing/testServer";
import { ok, refusal, share, storedFile } from "./filesTestKit";

describe("admin.dashboard", () => {
  let t: TestServer;
  let admin: SignedIn;
  let member: SignedIn;
  let other: SignedIn;

  beforeAll(async () => {
    t = await startTestServer();
    await setupPlatform(t);
    admin = await registerOrg(t, { org: "Société Ivoirienne de Logistique" });
    member = await inviteUser(t, admin, { email: "membre@sil.test" });
    const guest = await inviteUser(t, admin, { email: "partenaire@externe.test", role: "invite" });
    const newWorkspace = async (name: string) =>
      (await ok(t, admin, "workspaces.save", { name, description: "", color: "#0b3a66", archived: false }))
        .id;
    const big = await newWorkspace("Opérations");
    const small = await newWorkspace("Direction");
    const file = storedFile(t, admin, { workspace_id: big, folder_id: null }, "plan.txt", "0123456789");
    storedFile(t, admin, { workspace_id: big, folder_id: null }, "notes.txt", "abc");
    storedFile(t, admin, { workspace_id: small, folder_id: null }, "pv.txt", "a");
    share(t, admin, guest, "file", file.id, "lecture");
    await ok(t, admin, "links.create", { type: "file", id: file.id, kind: "lecture" });
    // Another organisation's figures never reach this one.
    other = await registerOrg(t);
    await ok(t, other, "workspaces.save", {
      name: "Ailleurs",
      description: "",
      color: "#0b3a66",
      archived: false,
    });
  });
  afterAll(() => t.stop());

  test("measures the organisation from its own rows", async () => {
    const board = await ok<AdminDashboard>(t, admin, "admin.dashboard");
    expect(board).toMatchObject({
      users: 2,
      guests: 1,
      // Each of the three people signed in moments ago.
      online: 3,
      active_30d: 3,
      files: 3,
      active_links: 1,
      external_shares: 1,
      workspaces: 2,
      used: 14,
      admins_without_2fa: 1,
      mail: false,
      org: {
        name: "Société Ivoirienne de Logistique",
        plan: "decouverte",
        plan_label: "Découverte",
        status: "essai",
      },
    });
    expect(board.byWorkspace).toEqual([
      { name: "Opérations", size: 13, files: 2 },
      { name: "Direction", size: 1, files: 1 },
    ]);
    expect(board.activity).toHaveLength(30);
    const today = todayIn("Africa/Abidjan");
    const recordedToday = testSql(
      t.server.db,
      "SELECT COUNT(*) AS n FROM audit_log WHERE org_id = ? AND created_at >= ?",
    ).get(admin.user.org_id, `${today}T00:00:00.000Z`) as { n: number };
    expect(recordedToday.n).toBeGreaterThan(0);
    expect(board.activity.at(-1)).toEqual({ day: today, events: recordedToday.n });
    expect(board.activity.slice(0, -1).every((day) => day.events === 0)).toBe(true);
  });

  test("counts the recorded actions of each of the last 30 days of the organisation's zone", async () => {
    const record = (orgId: number, at: string) =>
      recordAudit(t.server.db, {
        org_id: orgId,
        user_id: null,
        full_name: "",
        action: "test",
        item: "",
        details: "",
        ip: "",
        at,
      });
    const day = (back: number) => dayAfter(-back, new Date(`${todayIn("Africa/Abidjan")}T12:00:00Z`));
    record(admin.user.org_id, `${day(3)}T08:00:00.000Z`);
    record(admin.user.org_id, `${day(3)}T23:59:00.000Z`);
    record(admin.user.org_id, `${day(29)}T10:00:00.000Z`);
    // Before the period, and another organisation's.
    record(admin.user.org_id, `${day(30)}T10:00:00.000Z`);
    record(other.user.org_id, `${day(3)}T10:00:00.000Z`);
    const { activity } = await ok<AdminDashboard>(t, admin, "admin.dashboard");
    expect(activity[0]).toEqual({ day: day(29), events: 1 });
    expect(activity[26]).toEqual({ day: day(3), events: 2 });
  });

  test("a revoked link and a trashed file count no more", async () => {
    testSql(t.server.db, "UPDATE public_links SET revoked_at = ? WHERE org_id = ?").run(
      new Date().toISOString(),
      admin.user.org_id,
    );
    testSql(t.server.db, "UPDATE files SET deleted_at = ? WHERE name = 'pv.txt'").run(
      new Date().toISOString(),
    );
    expect(await ok<AdminDashboard>(t, admin, "admin.dashboard")).toMatchObject({
      active_links: 0,
      files: 2,
    });
  });

  test("is the administrators' only", async () => {
    expect(await refusal(t, member, "admin.dashboard")).toBe(
      "Réservé aux administrateurs de l’organisation.",
    );
  });
});
