import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { base64UrlBytes, dropPushOnDevice, enablePushOnDevice } from "./pushDevice";

const { callMethod, showToast } = vi.hoisted(() => ({ callMethod: vi.fn(), showToast: vi.fn() }));
vi.mock("../core/offline/callMethod", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/offline/callMethod")>()),
  callMethod,
}));
vi.mock("../core/toasts", () => ({ showToast }));

const page = (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM;
const serverKey = "BAECAwQ"; // bytes 4, 1, 2, 3, 4
const subscription = (keyBytes: number[], endpoint = "https://push.example/abc") => ({
  endpoint,
  options: { applicationServerKey: new Uint8Array(keyBytes).buffer },
  toJSON: () => ({ endpoint, keys: { p256dh: "clé-publique", auth: "secret" } }),
  unsubscribe: vi.fn(async () => true),
});
type FakeSubscription = ReturnType<typeof subscription>;

/** A device with a background script and push, on an https page, with its permission answer. */
function device(permission: NotificationPermission | "default", existing: FakeSubscription | null = null) {
  const fresh = subscription([4, 1, 2, 3, 4], "https://push.example/nouveau");
  const pushManager = {
    getSubscription: vi.fn(async () => existing),
    subscribe: vi.fn(async () => fresh),
  };
  const registration = { pushManager };
  vi.stubGlobal("Notification", { requestPermission: vi.fn(async () => permission) });
  vi.stubGlobal("PushManager", function PushManager() {});
  Object.defineProperty(navigator, "serviceWorker", {
    configurable: true,
    value: { ready: Promise.resolve(registration), getRegistration: async () => registration },
  });
  return { pushManager, fresh };
}

beforeEach(() => {
  callMethod.mockReset();
  showToast.mockReset();
  callMethod.mockResolvedValue({ ok: true });
  page.setURL("https://ostrel.example/#/parametres");
});

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, "serviceWorker");
});

test("the server key's text gives its raw bytes", () => {
  expect([...base64UrlBytes(serverKey)]).toEqual([4, 1, 2, 3, 4]);
  expect([...base64UrlBytes("-_8")]).toEqual([251, 255]);
});

describe("enablePushOnDevice", () => {
  test("an empty key is reported first, even on a device without push", async () => {
    page.setURL("http://ostrel.example/");
    expect(await enablePushOnDevice("")).toBe(false);
    expect(showToast).toHaveBeenCalledWith(
      "Les notifications push ne sont pas encore configurées sur le serveur.",
      "error",
    );
  });

  test.each([
    ["a page that isn't https", () => page.setURL("http://ostrel.example/")],
    [
      "the phone shell, which has no background script",
      () => vi.stubGlobal("OstrelNative", { isNative: true, platform: "android", openUrl() {} }),
    ],
  ])("%s can't subscribe", async (_case, arrange) => {
    device("granted");
    arrange();
    expect(await enablePushOnDevice(serverKey)).toBe(false);
    expect(showToast).toHaveBeenCalledWith(
      "Cet appareil ou ce navigateur ne permet pas les notifications push.",
      "error",
    );
  });

  test.each(["denied", "default"] as const)("a permission answered %s counts as refused", async (answer) => {
    const { pushManager } = device(answer);
    expect(await enablePushOnDevice(serverKey)).toBe(false);
    expect(showToast).toHaveBeenCalledWith(
      "Autorisation refusée : activez les notifications dans les réglages du navigateur.",
      "error",
    );
    expect([pushManager.subscribe.mock.calls.length, callMethod.mock.calls.length]).toEqual([0, 0]);
  });

  test("a new subscription is bound to the key and sent as its standard form", async () => {
    const { pushManager } = device("granted");
    expect(await enablePushOnDevice(serverKey)).toBe(true);
    const [options] = pushManager.subscribe.mock.calls[0] as unknown as [PushSubscriptionOptionsInit];
    expect(options.userVisibleOnly).toBe(true);
    expect([...(options.applicationServerKey as Uint8Array)]).toEqual([4, 1, 2, 3, 4]);
    expect(callMethod).toHaveBeenCalledWith("notifications.subscribePush", {
      endpoint: "https://push.example/nouveau",
      keys: { p256dh: "clé-publique", auth: "secret" },
    });
    expect(showToast).toHaveBeenCalledWith("Notifications push activées sur cet appareil.", "success");
  });

  test("a subscription made for this key is reused; one made for another key is replaced", async () => {
    const same = subscription([4, 1, 2, 3, 4], "https://push.example/meme");
    const reused = device("granted", same);
    await enablePushOnDevice(serverKey);
    expect(reused.pushManager.subscribe).not.toHaveBeenCalled();
    expect(callMethod.mock.calls.at(-1)?.[1]).toMatchObject({ endpoint: "https://push.example/meme" });

    const other = subscription([4, 9, 9, 9, 9], "https://push.example/ancien");
    const replaced = device("granted", other);
    await enablePushOnDevice(serverKey);
    expect(other.unsubscribe).toHaveBeenCalled();
    expect(callMethod.mock.calls.at(-1)?.[1]).toMatchObject({ endpoint: "https://push.example/nouveau" });
    expect(replaced.pushManager.subscribe).toHaveBeenCalledTimes(1);
  });

  test("a platform failure ends it silently, without calling the server", async () => {
    const { pushManager } = device("granted");
    pushManager.subscribe.mockRejectedValue(new DOMException("no push service", "AbortError"));
    expect(await enablePushOnDevice(serverKey)).toBe(false);
    expect([showToast.mock.calls.length, callMethod.mock.calls.length]).toEqual([0, 0]);
  });

  test("a refusal by the server is told and ends with no", async () => {
    device("granted");
    callMethod.mockRejectedValue(new Error("Adresse de notification refusée."));
    expect(await enablePushOnDevice(serverKey)).toBe(false);
    expect(showToast).toHaveBeenCalledWith("Adresse de notification refusée.", "error");
  });
});

test("signing out ends the device's subscription", async () => {
  const existing = subscription([4, 1, 2, 3, 4]);
  device("granted", existing);
  await dropPushOnDevice();
  expect(existing.unsubscribe).toHaveBeenCalled();
});
