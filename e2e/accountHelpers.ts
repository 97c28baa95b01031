import { expect, type Page } from "@playwright/test";
import jsQR from "jsqr";
import { generate } from "otplib";
import { signIn, type SignedIn } from "./api";
import type { TestServer } from "./harness";

export const settingsHeading = (page: Page) => page.getByRole("heading", { level: 1, name: "Paramètres" });

/** Opens « Paramètres » signed in with that session, once its profile has arrived. */
export async function openSettings(page: Page, server: TestServer, who: SignedIn): Promise<void> {
  await signIn(page, server.url, who.token);
  await page.goto(`${server.url}/#/parametres`);
  await expect(page.getByLabel("Nom complet")).toHaveValue(who.user.full_name);
}

/** The address drawn in the QR image, read back from its pixels as a phone's camera would. */
export async function scannedAddress(page: Page, imageName: string): Promise<string> {
  const image = page.getByRole("img", { name: imageName });
  await expect(image).toBeVisible();
  const pixels = await image.evaluate(async (element: HTMLImageElement) => {
    await element.decode();
    const canvas = document.createElement("canvas");
    canvas.width = element.naturalWidth;
    canvas.height = element.naturalHeight;
    const context = canvas.getContext("2d")!;
    context.drawImage(element, 0, 0);
    const data = context.getImageData(0, 0, canvas.width, canvas.height);
    return { width: data.width, height: data.height, data: Array.from(data.data) };
  });
  const found = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height);
  if (!found) throw new Error("no QR code in the image");
  return found.data;
}

/**
 * An authenticator for one secret. Each code is of a later step than the last one used (the
 * server takes each step once), and within a step of the clock either way. A code of the step
 * before stays good only until the current step ends, so near that end the current step is used:
 * a code must not expire between the typing and the server's check on a busy machine.
 */
export function authenticator(secret: string): () => Promise<string> {
  let lastStep = -Infinity;
  const currentStep = () => Math.floor(Date.now() / 30_000);
  return async () => {
    const nearStepEnd = Date.now() % 30_000 > 20_000;
    const step = Math.max(currentStep() - (nearStepEnd ? 0 : 1), lastStep + 1);
    // The server takes a code of the next step at most: the clock gets there within one step.
    while (step > currentStep() + 1) await new Promise((resolve) => setTimeout(resolve, 200));
    lastStep = step;
    return generate({ secret, epoch: step * 30 });
  };
}
