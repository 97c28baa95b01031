import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, expect, test, vi } from "vitest";
import type { ConsoleInvoice } from "../../protocol/console";
import { ConsoleInvoicesTab } from "./ConsoleInvoicesTab";

const { callMethod, showToast } = vi.hoisted(() => ({ callMethod: vi.fn(), showToast: vi.fn() }));
vi.mock("../core/offline/callMethod", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/offline/callMethod")>()),
  callMethod,
}));
vi.mock("../core/toasts", () => ({ showToast }));

const invoice = (over: Partial<ConsoleInvoice> = {}): ConsoleInvoice => ({
  id: 1,
  number: "FAC-2026-0001",
  org_name: "Mairie de Cocody",
  period: "décembre 2026",
  amount_ttc: 29500,
  status: "a_payer",
  pay_method: null,
  due_date: "2027-01-09",
  ...over,
});
const invoices = [
  invoice(),
  invoice({ id: 2, number: "FAC-2026-0002", org_name: "Clinique d’Abobo" }),
  invoice({ id: 3, number: "FAC-2026-0003", status: "payee", pay_method: "Virement" }),
];

beforeEach(() => {
  callMethod.mockReset();
  showToast.mockReset();
  callMethod.mockImplementation(async (name: string, args: { id?: number }) =>
    name === "super.invoices" ? invoices : { id: args.id },
  );
});

const rowOf = async (number: string) => (await screen.findByRole("link", { name: number })).closest("tr")!;

test("rows say what is due or how it was paid; the filter asks the server again", async () => {
  const user = userEvent.setup();
  render(<ConsoleInvoicesTab />);
  const unpaid = await rowOf("FAC-2026-0001");
  expect(within(unpaid).getByText("Échéance 09/01/2027")).toBeTruthy();
  expect(
    within(await rowOf("FAC-2026-0001"))
      .getByRole("link")
      .getAttribute("href"),
  ).toBe("#/facture/1");
  const paid = await rowOf("FAC-2026-0003");
  expect(within(paid).getByText("Payée · Virement")).toBeTruthy();
  expect(within(paid).queryByRole("button", { name: "Encaisser" })).toBeNull();
  await user.selectOptions(screen.getByLabelText("Filtrer les factures"), "Payées");
  await waitFor(() => expect(callMethod).toHaveBeenLastCalledWith("super.invoices", { status: "payee" }));
});

test("the next payment dialog offers the method and date used last", async () => {
  const user = userEvent.setup();
  render(<ConsoleInvoicesTab />);
  await user.click(within(await rowOf("FAC-2026-0001")).getByRole("button", { name: "Encaisser" }));
  let dialog = screen.getByRole("dialog", { name: "Encaisser FAC-2026-0001" });
  expect((within(dialog).getByLabelText("Moyen") as HTMLSelectElement).value).toBe("orange_money");
  expect((within(dialog).getByLabelText("Date") as HTMLInputElement).value).toBe(
    new Date().toISOString().slice(0, 10),
  );
  await user.selectOptions(within(dialog).getByLabelText("Moyen"), "Moov Money");
  await user.type(within(dialog).getByLabelText("Référence"), "MM-778");
  await user.click(within(dialog).getByRole("button", { name: "Enregistrer" }));
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  expect(callMethod).toHaveBeenCalledWith("super.markPaid", {
    id: 1,
    method: "moov_money",
    reference: "MM-778",
    date: new Date().toISOString().slice(0, 10),
  });
  expect(showToast).toHaveBeenCalledWith("Paiement enregistré.", "success");

  await user.click(within(await rowOf("FAC-2026-0002")).getByRole("button", { name: "Encaisser" }));
  dialog = screen.getByRole("dialog", { name: "Encaisser FAC-2026-0002" });
  expect((within(dialog).getByLabelText("Moyen") as HTMLSelectElement).value).toBe("moov_money");
});
