/*
 * Checks how a page is shrunk for a preview: whole if it fits, then without inline pictures, then
 * cut at the end. The inputs are generated large enough to force each stage.
 */
import { expect, test } from "vitest";
import { fittingPreview, previewBytesMax } from "./versionPreview";

/**
 * Two million letters, over twice the 900,000-byte limit, so one picture alone triggers the
 * removal.
 */
const picture = `<img src="data:image/png;base64,${"A".repeat(2_000_000)}" alt="schéma">`;
const weight = (html: string) => new TextEncoder().encode(JSON.stringify(html)).length;

test.each([
  ["a page that fits stays whole", "<p>Article premier</p>", "<p>Article premier</p>"],
  [
    "a page with a big picture keeps its text",
    `<p>Avant</p>${picture}<p>Après</p>`,
    "<p>Avant</p><p>Après</p>",
  ],
  [
    "a picture from an address stays",
    `<p>Texte</p><img src="/api/content/abc">${picture}`,
    `<p>Texte</p><img src="/api/content/abc">`,
  ],
])("%s", (_case, html, preview) => {
  expect(fittingPreview(html)).toBe(preview);
});

test.each([
  ["in the middle of a text", `<p>${"é « guillemets » 😀 ".repeat(50_000)}</p>`.repeat(3)],
  ["among many short tags", `<p><strong>${"é « x » 😀"}</strong></p>`.repeat(200_000)],
])(
  "a page too long even without pictures is cut %s, within the limit and never inside a tag",
  (_case, html) => {
    const preview = fittingPreview(html);
    expect(weight(preview)).toBeLessThanOrEqual(previewBytesMax);
    // A floor of 225,000 UTF-16 units: without it, an empty preview would meet the limit and
    // prefix checks.
    expect(preview.length).toBeGreaterThan(previewBytesMax / 4);
    expect(html.startsWith(preview)).toBe(true);
    expect(preview.lastIndexOf("<")).toBeLessThan(preview.lastIndexOf(">"));
    // A trailing high surrogate would be half of an emoji.
    expect(preview).not.toMatch(/[\uD800-\uDBFF]$/);
  },
);
