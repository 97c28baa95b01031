import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/** The WCAG levels checked: A and AA of 2.0, 2.1 and 2.2. */
export const wcagTags = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"] as const;

const palettes = ["ciel", "amethyste", "lavande"] as const;
const schemes = ["light", "dark"] as const;
const sizes = [
  { name: "large", width: 1280, height: 800 },
  { name: "étroit", width: 390, height: 844 },
] as const;

export interface CheckScope {
  /** Only what lies inside this selector; the whole page when left out. */
  include?: string;
}

/** The serious and critical faults the checker finds, one line each. */
export async function seriousViolations(page: Page, scope: CheckScope = {}): Promise<string[]> {
  // The checker is typed against its own copy of playwright-core; it only calls the page's public API.
  const axePage = page as unknown as ConstructorParameters<typeof AxeBuilder>[0]["page"];
  // Label in name (2.5.3) is still marked experimental by the checker, so it is asked for by name.
  let builder = new AxeBuilder({ page: axePage })
    .options({ rules: { "label-content-name-mismatch": { enabled: true } }, resultTypes: ["violations"] })
    .withTags([...wcagTags]);
  if (scope.include) builder = builder.include(scope.include);
  const { violations } = await builder.analyze();
  return violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map(
      (violation) =>
        `${violation.id}: ${violation.help} (${violation.nodes.map((node) => node.target.join(" ")).join(", ")})`,
    );
}

/** Fails with the list of serious and critical faults, as the page looks now. */
export async function expectAccessible(page: Page, scope: CheckScope = {}): Promise<void> {
  expect(await seriousViolations(page, scope)).toEqual([]);
}

/**
 * Fails with the serious and critical faults of the page in each palette, light and dark, wide
 * and narrow. The page is reloaded once per palette; `ready` waits for what the page shows
 * once loaded. Dark and light follow the system setting, as they do for a person in automatic mode.
 */
export async function expectAccessibleInEveryLook(
  page: Page,
  ready: () => Promise<void>,
  scope: CheckScope = {},
): Promise<void> {
  const faults: string[] = [];
  for (const palette of palettes) {
    await page.evaluate((id) => {
      localStorage.removeItem("ostrel.theme");
      localStorage.setItem("ostrel.palette", id);
    }, palette);
    await page.reload();
    await ready();
    for (const size of sizes) {
      await page.setViewportSize(size);
      for (const scheme of schemes) {
        await page.emulateMedia({ colorScheme: scheme, reducedMotion: "reduce" });
        await expect(page.locator("html")).toHaveAttribute("data-theme", scheme);
        await expect(page.locator("html")).toHaveAttribute("data-palette", palette);
        const found = await seriousViolations(page, scope);
        faults.push(...found.map((fault) => `${palette}, ${scheme}, ${size.name}: ${fault}`));
      }
    }
  }
  expect(faults).toEqual([]);
}

/**
 * The same check for the server's pages without scripts (public links): they have one palette
 * and follow the system's light or dark setting, so only the scheme and the width change.
 */
export async function expectAccessibleLightAndDark(page: Page): Promise<void> {
  const faults: string[] = [];
  for (const size of sizes) {
    await page.setViewportSize(size);
    for (const scheme of schemes) {
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: "reduce" });
      const found = await seriousViolations(page);
      faults.push(...found.map((fault) => `${scheme}, ${size.name}: ${fault}`));
    }
  }
  expect(faults).toEqual([]);
}
