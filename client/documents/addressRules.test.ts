/*
 * Runs the link, image and store-name rules as plain functions, without an editor or a browser
 * store. The address tables pair each input with its verdict, and the last test compares names
 * built from slightly different owners.
 */
import { describe, expect, test } from "vitest";
import { canShowImage, isAllowedLinkAddress } from "./addressRules";
import { documentStoreName } from "./storeName";

describe("link addresses", () => {
  // The tab in "java\tscript:" is dropped before the scheme is read, so it is refused as
  // "javascript"; "rapport.html" has no scheme and passes as relative.
  test.each([
    ["https://exemple.ci/page", true],
    ["http://exemple.ci", true],
    ["MAILTO:awa@exemple.ci", true],
    ["tel:+2250700000000", true],
    ["/#/fichier/4", true],
    ["rapport.html", true],
    ["javascript:alert(1)", false],
    [" JavaScript:alert(1)", false],
    ["java\tscript:alert(1)", false],
    ["data:text/html,<b>x</b>", false],
    ["vbscript:msgbox", false],
    ["file:///etc/passwd", false],
    ["", false],
  ])("%j may be a link: %s", (address, allowed) => {
    expect(isAllowedLinkAddress(address)).toBe(allowed);
  });
});

describe("image addresses", () => {
  const own = ["http://127.0.0.1:8080", "https://travail.exemple.ci"];
  test.each([
    ["http://127.0.0.1:8080/api/content/preview/3", true],
    ["/logo.png", true],
    ["https://travail.exemple.ci/a.png", true],
    ["data:image/png;base64,iVBORw0KGgo=", true],
    ["blob:http://127.0.0.1:8080/1234", true],
    ["https://pisteur.exemple.com/pixel.gif", false],
    ["data:text/html,x", false],
    ["javascript:alert(1)", false],
  ])("%s can show: %s", (address, shown) => {
    expect(canShowImage(address, own)).toBe(shown);
  });
});

describe("document store name", () => {
  test("keeps the prefix and the file, and differs by server and by user", () => {
    const name = documentStoreName("http://a.ci", 3, 12);
    expect(name).toMatch(/^ostrel-doc-[0-9a-f]{8}-12$/);
    // A name that varied between calls would leave stored edits unfound on reopening.
    expect(documentStoreName("http://a.ci", 3, 12)).toBe(name);
    expect(documentStoreName("http://a.ci", 4, 12)).not.toBe(name);
    expect(documentStoreName("http://b.ci", 3, 12)).not.toBe(name);
  });
});
