import { describe, expect, test } from "vitest";
import { matchRoute, type RouteUser } from "./routeTable";

const member: RouteUser = { role: "membre", super_admin: false };
const admin: RouteUser = { role: "admin", super_admin: false };
const operator: RouteUser = { role: "membre", super_admin: true };

describe("matchRoute", () => {
  test.each([
    ["/", "home", {}],
    ["/recherche", "search", {}],
    ["/espace/3", "workspace", { id: "3" }],
    ["/fichier/42", "file", { id: "42" }],
    ["/discussions", "chat", {}],
    ["/discussions/7", "chat", { id: "7" }],
    ["/taches", "tasks", {}],
    ["/notifications", "notifications", {}],
    ["/partages", "shared", {}],
    ["/corbeille", "trash", {}],
    ["/parametres", "settings", {}],
    ["/facture/12", "invoice", { id: "12" }],
  ])("%s leads to %s", (path, page, params) => {
    expect(matchRoute(path, member)).toEqual({ page, params });
  });

  test.each([
    ["/admin", member, null],
    ["/admin", operator, null],
    ["/admin", admin, "admin"],
    ["/super", admin, null],
    ["/super", operator, "console"],
  ])("%s for %o gives %s", (path, user, page) => {
    expect(matchRoute(path, user)?.page ?? null).toBe(page);
  });

  test.each(["/nimportequoi", "/espace", "/espace/3/extra", "/fichier/", "/Taches", "/facture/%E0%A4%A"])(
    "%s leads nowhere",
    (path) => {
      expect(matchRoute(path, admin)).toBeNull();
    },
  );

  test("a query after ? plays no part in matching", () => {
    expect(matchRoute("/espace/3?onglet=taches&dossier=5", member)).toEqual({
      page: "workspace",
      params: { id: "3" },
    });
    expect(matchRoute("/?q=rapport", member)?.page).toBe("home");
  });

  test("parameters arrive decoded, and a trailing slash is tolerated", () => {
    expect(matchRoute("/espace/mon%20espace", member)?.params).toEqual({ id: "mon espace" });
    expect(matchRoute("/taches/", member)?.page).toBe("tasks");
  });
});
