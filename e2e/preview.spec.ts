/*
 * Exercises the file page in a browser: previews of several kinds of file, version history,
 * comments and downloading. One server, one registered member and one workspace are prepared
 * before the tests and shared by them. Each test uploads its own files through the API, then opens
 * the page by the id that the upload returned. Some tests also watch or alter the page's network
 * traffic, and there the order counts: the listener or route must be in place before the action
 * that causes the request.
 */
import { expect, test, type Page } from "@playwright/test";
import { registerOrg, setupPlatform, type SignedIn } from "./api";
import { startServer, type TestServer } from "./harness";
import { createWorkspace, fixture, uploadBytes } from "./previewHelpers";
import { openSignedIn } from "./shellHelpers";

const docxType = "application/vnd.openxmlformats-officedocument.wordprocessingml.document";

let server: TestServer;
let member: SignedIn;
let workspaceId: number;

test.beforeAll(async () => {
  server = await startServer();
  await setupPlatform(server.url);
  member = await registerOrg(server.url, { org: "Cabinet Assinie", full_name: "Mariam Diallo" });
  workspaceId = await createWorkspace(server.url, member.token, "Direction");
});
test.afterAll(async () => {
  await server?.stop();
});

/**
 * Relies on the variables filled by beforeAll, so it can be called only from inside a test. The
 * returned id is what the page's address and the preview's address are built from.
 */
async function upload(name: string, mime: string, bytes: Buffer): Promise<number> {
  return uploadBytes(server.url, member.token, { workspace_id: workspaceId, name, mime, bytes });
}

async function openFile(page: Page, id: number, name: string): Promise<void> {
  await openSignedIn(page, server, member, `/fichier/${id}`);
  // Waiting for the title means that callers continue on the right file's page, though its preview
  // may still be loading.
  await expect(page.getByRole("heading", { level: 1, name })).toBeVisible();
}

test.describe("file previews", () => {
  test("a picture shows at its own size", async ({ page }) => {
    const id = await upload("photo.png", "image/png", await fixture("photo.png"));
    await openFile(page, id, "photo.png");
    const picture = page.getByRole("img", { name: "photo.png" });
    await expect(picture).toBeVisible();
    // naturalWidth is the width of the image data, whatever size the page gives the element. It is
    // 0 until the picture has loaded, hence the poll; the fixture is 64 pixels wide.
    await expect.poll(() => picture.evaluate((element: HTMLImageElement) => element.naturalWidth)).toBe(64);
  });

  test("a PDF opens in the browser's viewer inside the page", async ({ page }) => {
    const id = await upload("rapport.pdf", "application/pdf", await fixture("rapport.pdf"));
    // The wait starts before the page opens, because a response that had already arrived would be
    // missed. The "?" closes the id in the address, so that file 5 doesn't match a request for
    // file 51.
    const shown = page.waitForResponse((response) => response.url().includes(`/api/content/preview/${id}?`));
    await openFile(page, id, "rapport.pdf");
    await expect(page.locator('iframe[title="Aperçu de rapport.pdf"]')).toBeVisible();
    const response = await shown;
    expect(response.status()).toBe(200);
    expect(response.headers()["content-type"]).toBe("application/pdf");
    // "inline" lets the browser display the document in the frame; "attachment" would make it a
    // download.
    expect(response.headers()["content-disposition"]).toMatch(/^inline;/);
    // This header stops the browser from guessing another type than the one declared.
    expect(response.headers()["x-content-type-options"]).toBe("nosniff");
  });

  test("a text file shows its text; a Word document made by LibreOffice shows in a frame with no rights", async ({
    page,
  }) => {
    const textId = await upload("notes.txt", "text/plain", await fixture("notes.txt"));
    const wordId = await upload("rapport.docx", docxType, await fixture("rapport.docx"));

    await openFile(page, textId, "notes.txt");
    await expect(page.getByText("Ordre du jour : budget 2027, recrutements, locaux.")).toBeVisible();

    // The converter is fetched only when a Word preview first needs it.
    const scriptsAfterText: string[] = [];
    // Attached only once the text preview is on screen, so the scripts that the application loaded
    // to start are not counted.
    page.on("request", (request) => {
      if (request.resourceType() === "script") scriptsAfterText.push(request.url());
    });
    // Only the part after "#" changes, so the browser keeps the current document and does not load
    // the application again. Scripts requested from here on are therefore due to the Word preview.
    await page.goto(`${server.url}/#/fichier/${wordId}`);
    await expect(page.getByRole("heading", { level: 1, name: "rapport.docx" })).toBeVisible();
    const frame = page.locator('iframe[title="Aperçu de rapport.docx"]');
    await expect(frame).toHaveAttribute("sandbox", "");
    await expect(
      page
        .frameLocator('iframe[title="Aperçu de rapport.docx"]')
        .getByRole("heading", { name: "Rapport trimestriel" }),
    ).toBeVisible();
    expect(scriptsAfterText.length).toBeGreaterThan(0);
  });
});

test("restoring the first version of a file uploaded twice brings its content back", async ({ page }) => {
  await upload("budget.txt", "text/plain", Buffer.from("Budget prévisionnel, première estimation\n"));
  // Uploading the same name to the same place adds a version to the existing file, which is why
  // the page below shows two. The id from this second upload opens the file with its latest
  // content.
  const id = await upload("budget.txt", "text/plain", Buffer.from("Budget révisé après arbitrage\n"));

  await openFile(page, id, "budget.txt");
  await expect(page.getByText("Budget révisé après arbitrage")).toBeVisible();
  await page.getByRole("tab", { name: "Versions (2)" }).click();
  // The panel's name carries the number of versions, so this locator and the two built on it are
  // meant for use before the restore changes that number.
  const versions = page.getByRole("tabpanel", { name: "Versions (2)" });
  const current = versions.getByRole("listitem").filter({ hasText: "v2" });
  const first = versions.getByRole("listitem").filter({ hasText: "v1" });
  // The latest version offers no restore button, as it is already the file's content.
  await expect(current.getByRole("button", { name: "Restaurer cette version" })).toHaveCount(0);

  await first.getByRole("button", { name: "Restaurer cette version" }).click();
  await expect(page.getByText("Version 1 restaurée.")).toBeVisible();
  // Restoring does not remove v2: the content of v1 comes back as a further version, taking the
  // count from 2 to 3.
  await expect(page.getByRole("tab", { name: "Versions (3)" })).toBeVisible();
  await expect(page.getByText("Budget prévisionnel, première estimation")).toBeVisible();
  // Finding the old estimate is not enough; the revised text must also have left the page, showing
  // that the preview was replaced.
  await expect(page.getByText("Budget révisé après arbitrage")).toHaveCount(0);
});

test("a comment added on the file page is listed under its author", async ({ page }) => {
  const id = await upload("ordre-du-jour.txt", "text/plain", Buffer.from("Point 1 : locaux\n"));
  await openFile(page, id, "ordre-du-jour.txt");
  await page.getByRole("tab", { name: "Commentaires" }).click();
  const panel = page.getByRole("tabpanel", { name: "Commentaires" });
  await expect(panel.getByText("Aucun commentaire.")).toBeVisible();

  const box = panel.getByRole("textbox", { name: "Votre commentaire" });
  // An empty comment can't be sent. The click further down waits for the button to become enabled
  // once the box is filled.
  await expect(panel.getByRole("button", { name: "Commenter" })).toBeDisabled();
  await box.fill("Prévoir une salle pour douze personnes");
  await panel.getByRole("button", { name: "Commenter" }).click();

  const comment = panel.getByRole("listitem").filter({ hasText: "Prévoir une salle pour douze personnes" });
  await expect(comment).toBeVisible();
  // The author is looked for within the comment's own item, since the member's name may appear
  // elsewhere on the page.
  await expect(comment.getByText("Mariam Diallo")).toBeVisible();
  await expect(box).toHaveValue("");
});

test("Télécharger on a page whose address has expired still downloads; the expired address alone gives a French page", async ({
  page,
}) => {
  const id = await upload("compte-rendu.txt", "text/plain", Buffer.from("Séance du lundi\n"));
  // Until the click, every read of the file hands over an address whose signature no longer holds,
  // as happens once a page has stayed open ten minutes.
  let expired = "";
  // The route handler reads this flag at each request, so changing it later switches the handler
  // off without removing the route.
  let stale = true;
  // API calls share this address, so the handler tells them apart by the `name` in the body. A
  // request without a body parses as an object with no name and passes through unchanged.
  await page.route("**/api/call", async (route) => {
    const { name } = JSON.parse(route.request().postData() ?? "{}") as { name: string };
    if (name !== "files.get" || !stale) return route.continue();
    const response = await route.fetch();
    const envelope = (await response.json()) as { data: { download: string } };
    // Replaces only the value of the `s` parameter: "?a=1&s=abc&b=2" becomes "?a=1&s=perime&b=2".
    // `$1` puts back the "?" or "&" before it, and the match stops at the next "&".
    expired = envelope.data.download.replace(/([?&]s=)[^&]+/, "$1perime");
    envelope.data.download = expired;
    // The real response supplies the status and headers; only its body is replaced by the altered
    // envelope.
    await route.fulfill({ response, json: envelope });
  });
  await openFile(page, id, "compte-rendu.txt");
  const link = page.getByRole("link", { name: "Télécharger" });
  await expect(link).toHaveAttribute("href", /s=perime/);

  // From here the page's reads of the file get the server's own answer, while the link on screen
  // still carries the expired address.
  stale = false;
  // The wait is set up before the click, so that a download starting at once is not missed.
  const downloading = page.waitForEvent("download");
  await link.click();
  expect((await downloading).suggestedFilename()).toBe("compte-rendu.txt");
  // The file page is still displayed, so the click did not lead the person away to the error page.
  await expect(page.getByRole("heading", { level: 1, name: "compte-rendu.txt" })).toBeVisible();

  // A separate tab leaves the file page untouched, and the route above does not apply to it, being
  // attached to `page` alone. The address is opened directly, without the application to renew it.
  const tab = await page.context().newPage();
  await tab.goto(server.url + expired);
  await expect(
    tab.getByText("Lien expiré ou invalide : rouvrez le fichier pour obtenir un nouveau lien."),
  ).toBeVisible();
});
