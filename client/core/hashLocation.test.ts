import { afterEach, describe, expect, test, vi } from "vitest";
import { navigate, splitHash } from "./hashLocation";

describe("splitHash", () => {
  test.each([
    ["", "/", ""],
    ["#", "/", ""],
    ["#/", "/", ""],
    ["#/espace/3", "/espace/3", ""],
    ["#/espace/3?dossier=5", "/espace/3", "dossier=5"],
    ["#/recherche?q=a?b", "/recherche", "q=a?b"],
    ["#espace/3", "/espace/3", ""],
    ["#?q=x", "/", "q=x"],
  ])("%j → path %j, search %j", (hash, path, search) => {
    expect(splitHash(hash)).toEqual({ path, search });
  });
});

describe("navigate", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    window.history.replaceState(null, "", "#/");
  });

  test("writes the query inside the hash and tells the listeners", () => {
    const heard = vi.fn();
    window.addEventListener("hashchange", heard);
    navigate("/espace/3?dossier=5");
    window.removeEventListener("hashchange", heard);
    expect(window.location.hash).toBe("#/espace/3?dossier=5");
    expect(window.location.search).toBe("");
    expect(heard).toHaveBeenCalledTimes(1);
  });

  test("replace swaps the current history entry instead of adding one", () => {
    const push = vi.spyOn(window.history, "pushState");
    const replace = vi.spyOn(window.history, "replaceState");
    navigate("/taches", { replace: true });
    expect(replace).toHaveBeenCalledTimes(1);
    expect(push).not.toHaveBeenCalled();
    expect(window.location.hash).toBe("#/taches");
  });

  test("going where one already is adds nothing", () => {
    navigate("/corbeille");
    const push = vi.spyOn(window.history, "pushState");
    navigate("#/corbeille");
    expect(push).not.toHaveBeenCalled();
  });
});
