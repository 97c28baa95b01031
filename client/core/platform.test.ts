import { afterEach, describe, expect, test, vi } from "vitest";
import {
  deviceLabel,
  deviceName,
  isDesktopApp,
  isHostedWeb,
  isNativeApp,
  type OstrelNativeBridge,
} from "./platform";

const page = (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM;

interface Setting {
  url?: string;
  agent?: string;
  bridge?: Partial<OstrelNativeBridge> | { isNative: false };
}

function runIn({
  url = "http://localhost:3000/",
  agent = "Mozilla/5.0 (X11; Linux x86_64)",
  bridge,
}: Setting): void {
  page.setURL(url);
  vi.spyOn(navigator, "userAgent", "get").mockReturnValue(agent);
  window.OstrelNative = bridge as OstrelNativeBridge | undefined;
}

afterEach(() => {
  vi.restoreAllMocks();
  delete window.OstrelNative;
  page.setURL("http://localhost:3000/");
});

const ios = { isNative: true, platform: "ios", openUrl: () => {} } as const;
const android = { isNative: true, platform: "android", openUrl: () => {} } as const;

describe("run setting", () => {
  test.each<[string, Setting, [boolean, boolean, boolean], string]>([
    ["a plain web page", {}, [false, false, true], "Navigateur"],
    ["an https page", { url: "https://ostrel.example/" }, [false, false, true], "Navigateur"],
    ["the phone shell on iOS", { bridge: ios }, [true, false, false], "iPhone"],
    ["the phone shell on Android", { bridge: android }, [true, false, false], "Android"],
    [
      "a bridge that says it is not native",
      { bridge: { isNative: false } },
      [false, false, true],
      "Navigateur",
    ],
    [
      "a phone shell whose agent names the desktop",
      { bridge: ios, agent: "OstrelDesktop" },
      [true, false, false],
      "iPhone",
    ],
    [
      "the desktop shell on Windows",
      { agent: "Mozilla/5.0 (Windows NT 10.0) ostreldesktop/1.2" },
      [false, true, false],
      "Windows",
    ],
    [
      "the desktop shell on a Mac",
      { agent: "Mozilla/5.0 (Macintosh; Intel MAC OS X) OSTRELDESKTOP/1.2" },
      [false, true, false],
      "Mac",
    ],
    ["a page opened from a file", { url: "file:///app/index.html" }, [false, true, false], "Windows"],
    ["another scheme", { url: "app://local/index.html" }, [false, false, false], "Navigateur"],
  ])("%s", (_name, setting, [native, desktop, hosted], label) => {
    runIn(setting);
    expect([isNativeApp(), isDesktopApp(), isHostedWeb()]).toEqual([native, desktop, hosted]);
    expect(deviceLabel()).toBe(label);
    expect(deviceName()).toBe(`OSTREL ${label}`);
  });

  test("is decided afresh at every use", () => {
    runIn({});
    expect(isNativeApp()).toBe(false);
    window.OstrelNative = ios;
    expect(isNativeApp()).toBe(true);
  });
});
