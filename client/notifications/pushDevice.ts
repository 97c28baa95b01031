import { callMethod } from "../core/offline/callMethod";
import { isNativeApp } from "../core/platform";
import { runWithToast } from "../core/offline/runWithToast";
import { showToast } from "../core/toasts";

/**
 * Whether this device can receive push messages: a background script, push, and an https page.
 * The phone shell registers no background script, so waiting for one there would never end.
 */
export function pushSupported(): boolean {
  return (
    !isNativeApp() &&
    typeof navigator !== "undefined" &&
    "serviceWorker" in navigator &&
    typeof window !== "undefined" &&
    "PushManager" in window &&
    location.protocol === "https:"
  );
}

/** The raw bytes of a base64url text (the server's public push key). */
export function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text
    .replace(/-/g, "+")
    .replace(/_/g, "/")
    .padEnd(Math.ceil(text.length / 4) * 4, "=");
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Whether a subscription was made for this server key; one made for another key can't be reused. */
export function madeForKey(subscription: PushSubscription, key: Uint8Array): boolean {
  const made = subscription.options.applicationServerKey;
  if (!made) return false;
  const bytes = new Uint8Array(made);
  return bytes.length === key.length && bytes.every((byte, i) => byte === key[i]);
}

/** The device's subscription for this key: the existing one, or a new one in its place. */
async function subscriptionFor(registration: ServiceWorkerRegistration, key: Uint8Array<ArrayBuffer>) {
  const existing = await registration.pushManager.getSubscription();
  if (existing && madeForKey(existing, key)) return existing;
  if (existing) await existing.unsubscribe();
  return registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
}

/** Subscribes this device to the server's push messages; true once the server has accepted it. */
export async function enablePushOnDevice(key: string): Promise<boolean> {
  if (key === "") {
    showToast("Les notifications push ne sont pas encore configurées sur le serveur.", "error");
    return false;
  }
  if (!pushSupported()) {
    showToast("Cet appareil ou ce navigateur ne permet pas les notifications push.", "error");
    return false;
  }
  let keys: { endpoint: string; keys: { p256dh: string; auth: string } };
  try {
    const permission = await Notification.requestPermission();
    if (permission !== "granted") {
      showToast("Autorisation refusée : activez les notifications dans les réglages du navigateur.", "error");
      return false;
    }
    const registration = await navigator.serviceWorker.ready;
    const subscription = await subscriptionFor(registration, base64UrlBytes(key));
    const json = subscription.toJSON();
    keys = {
      endpoint: json.endpoint ?? subscription.endpoint,
      keys: { p256dh: json.keys?.p256dh ?? "", auth: json.keys?.auth ?? "" },
    };
  } catch {
    // The platform's own failures leave nothing the user could act on.
    return false;
  }
  const accepted = await runWithToast(
    () => callMethod("notifications.subscribePush", keys),
    "Notifications push activées sur cet appareil.",
  );
  return accepted !== undefined && accepted !== null;
}

/** Ends this device's push subscription when its session ends, so the next person gets none of it. */
export async function dropPushOnDevice(): Promise<void> {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  try {
    const registration = await navigator.serviceWorker.getRegistration();
    const subscription = await registration?.pushManager?.getSubscription();
    await subscription?.unsubscribe();
  } catch {
    // Nothing to undo on a device that never subscribed.
  }
}
