import { beforeEach, expect, test, vi } from "vitest";
import { ApiError } from "../ApiError";
import { runWithToast } from "./runWithToast";

const { showToast } = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock("../toasts", () => ({ showToast }));

beforeEach(() => showToast.mockReset());

test("a success returns the result and shows the success text", async () => {
  await expect(runWithToast(async () => 42, "Tâche enregistrée.")).resolves.toBe(42);
  expect(showToast.mock.calls).toEqual([["Tâche enregistrée.", "success"]]);
});

test("a success without a text shows nothing", async () => {
  await runWithToast(async () => "ok");
  expect(showToast).not.toHaveBeenCalled();
});

test.each([
  ["a server refusal", () => Promise.reject(new ApiError("Accès refusé.", 403, false)), "Accès refusé."],
  [
    "an action that throws before its promise",
    () => {
      throw new Error("Hors ligne : cette action sera possible dès le retour de la connexion.");
    },
    "Hors ligne : cette action sera possible dès le retour de la connexion.",
  ],
  ["a failure without a message", () => Promise.reject(new Error("")), "Une erreur inattendue est survenue."],
])("%s shows one error toast and returns nothing", async (_case, action, message) => {
  await expect(runWithToast(action, "Enregistré.")).resolves.toBeUndefined();
  expect(showToast.mock.calls).toEqual([[message, "error"]]);
});
