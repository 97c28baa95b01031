/*
 * Checks the small display parts shared by pages: the error box, the two placeholders and the page
 * heading. Each is rendered alone and found mostly by role and text, which pins down what
 * assistive technology gets. Bare `getBy…` calls are assertions too, as they throw unless exactly
 * one element matches.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Folder } from "lucide-react";
import { describe, expect, test, vi } from "vitest";
import { EmptyState } from "./EmptyState";
import { ErrorBox } from "./ErrorBox";
import { Loading } from "./Loading";
import { PageContext } from "./PageContext";
import { PageHeader } from "./PageHeader";

describe("ErrorBox", () => {
  test('shows the error as an alert with "Réessayer" when a retry is given', async () => {
    const user = userEvent.setup();
    const retry = vi.fn();
    render(<ErrorBox error={new Error("Serveur injoignable.")} onRetry={retry} />);
    expect(screen.getByRole("alert").textContent).toContain("Serveur injoignable.");
    await user.click(screen.getByRole("button", { name: "Réessayer" }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  // The two rows take the two paths of `errorText`: a non-empty string is shown as it is, while an
  // object goes through `failureText` and comes out as the generic sentence.
  test.each([
    ["Accès refusé.", "Accès refusé."],
    [{ weird: true }, "Une erreur inattendue est survenue."],
  ])("shows %j as %s, and no retry without one", (error, text) => {
    render(<ErrorBox error={error} />);
    // An exact comparison, so any extra text in the alert, such as a button's label, would fail
    // it.
    expect(screen.getByRole("alert").textContent).toBe(text);
    expect(screen.queryByRole("button")).toBeNull();
  });
});

describe("placeholders", () => {
  test('Loading is a status with its label, "Chargement…" by default', () => {
    render(<Loading />);
    expect(screen.getByRole("status").textContent).toBe("Chargement…");
  });

  test("EmptyState shows its text", () => {
    render(<EmptyState text="Aucun fichier pour l’instant." icon={Folder} />);
    screen.getByText("Aucun fichier pour l’instant.");
  });
});

describe("PageHeader", () => {
  test("is the page's main heading, with the route's icon in its tone only inside a page context", () => {
    const { unmount } = render(<PageHeader title="Corbeille" subtitle="Gardés 30 jours" />);
    screen.getByRole("heading", { level: 1, name: "Corbeille" });
    expect(document.querySelector(".page-header-icon")).toBeNull();
    // The icon is looked up in the whole document, so the first header has to go before the second
    // is rendered.
    unmount();
    render(
      <PageContext.Provider value={{ icon: Folder, tone: "slate", label: "Corbeille", nameTitle: () => {} }}>
        <PageHeader title="Corbeille" actions={<button type="button">Vider</button>} />
      </PageContext.Provider>,
    );
    // The context's tone "slate" is expected as the class `tone-slate` on the icon's wrapper.
    expect(document.querySelector(".page-header-icon")?.classList.contains("tone-slate")).toBe(true);
    screen.getByRole("button", { name: "Vider" });
  });
});
