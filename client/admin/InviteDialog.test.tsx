import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { callMethod } from "../core/offline/callMethod";
import { InviteDialog } from "./InviteDialog";

const { showToast } = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock("../core/toasts", () => ({ showToast }));
vi.mock("../core/offline/callMethod", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/offline/callMethod")>()),
  callMethod: vi.fn(),
}));

beforeEach(() => {
  vi.mocked(callMethod).mockReset();
  showToast.mockReset();
});

async function typeAndSend(text: string, role?: string) {
  const onSent = vi.fn();
  const onClose = vi.fn();
  render(<InviteDialog onSent={onSent} onClose={onClose} />);
  const user = userEvent.setup();
  const addresses = screen.getByRole("textbox", { name: "Adresses e-mail" });
  expect(document.activeElement).toBe(addresses);
  await user.type(addresses, text);
  if (role) await user.selectOptions(screen.getByRole("combobox", { name: "Rôle" }), role);
  await user.click(screen.getByRole("button", { name: "Envoyer" }));
  return { onSent, onClose, addresses };
}

describe("InviteDialog", () => {
  test("three addresses, one refused: one error toast, then two counted and the dialog closes", async () => {
    vi.mocked(callMethod).mockImplementation(async (_name, args) => {
      if ((args as { email: string }).email === "yao@kone.ci") throw new Error("Adresse refusée : domaine.");
      return { id: 1 };
    });
    const { onSent, onClose } = await typeAndSend(
      "awa@kone.ci;yao@kone.ci , aya@kone.ci{Enter}pas-une-adresse@x",
      "lecteur",
    );
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(vi.mocked(callMethod).mock.calls).toEqual([
      ["people.invite", { email: "awa@kone.ci", role: "lecteur" }],
      ["people.invite", { email: "yao@kone.ci", role: "lecteur" }],
      ["people.invite", { email: "aya@kone.ci", role: "lecteur" }],
    ]);
    expect(onSent).toHaveBeenCalledTimes(1);
    expect(showToast.mock.calls).toEqual([
      ["Adresse refusée : domaine.", "error"],
      ["2 invitation(s) envoyée(s).", "success"],
    ]);
  });

  test("nothing sent: the dialog stays open with its text", async () => {
    vi.mocked(callMethod).mockRejectedValue(new Error("Nombre maximal d’utilisateurs atteint (5)."));
    const { onSent, onClose, addresses } = await typeAndSend("awa@kone.ci");
    await waitFor(() => expect(callMethod).toHaveBeenCalledTimes(1));
    expect(screen.getByRole("button", { name: "Envoyer" })).toHaveProperty("disabled", false);
    expect(onSent).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect((addresses as HTMLTextAreaElement).value).toBe("awa@kone.ci");
  });

  test("blanks only keep « Envoyer » disabled; « membre » is preselected", () => {
    render(<InviteDialog onSent={vi.fn()} onClose={vi.fn()} />);
    expect(screen.getByRole("button", { name: "Envoyer" })).toHaveProperty("disabled", true);
    expect(screen.getByRole<HTMLSelectElement>("combobox", { name: "Rôle" }).value).toBe("membre");
  });
});
