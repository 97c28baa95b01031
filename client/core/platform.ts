/**
 * Where the client runs. The two shells announce themselves through small interfaces of ours,
 * documented here so that a shell's authors know exactly what to provide.
 */

/**
 * Installed by the phone shell on `window` before the page's scripts run.
 * `openUrl` shows an address in the shell's in-app browser.
 */
export interface OstrelNativeBridge {
  isNative: true;
  platform: "ios" | "android";
  openUrl(url: string): void;
}

declare global {
  interface Window {
    OstrelNative?: OstrelNativeBridge;
  }
}

/** The desktop shell appends this word to its web view's user-agent string (matched in any case). */
export const DESKTOP_USER_AGENT_MARKER = "OstrelDesktop";

export type DeviceLabel = "iPhone" | "Android" | "Mac" | "Windows" | "Navigateur";

// Every answer is computed afresh: a shell may install its bridge after this module loads.

function userAgent(): string {
  return typeof navigator === "undefined" ? "" : String(navigator.userAgent ?? "");
}

function nativeBridge(): OstrelNativeBridge | undefined {
  const bridge = typeof window === "undefined" ? undefined : window.OstrelNative;
  return bridge?.isNative === true ? bridge : undefined;
}

export function isNativeApp(): boolean {
  return nativeBridge() !== undefined;
}

export function isDesktopApp(): boolean {
  if (isNativeApp()) return false;
  return (
    location.protocol === "file:" ||
    userAgent().toLowerCase().includes(DESKTOP_USER_AGENT_MARKER.toLowerCase())
  );
}

export function isHostedWeb(): boolean {
  if (isNativeApp() || isDesktopApp()) return false;
  return location.protocol === "http:" || location.protocol === "https:";
}

export function deviceLabel(): DeviceLabel {
  const bridge = nativeBridge();
  if (bridge) return bridge.platform === "ios" ? "iPhone" : "Android";
  if (isDesktopApp()) return /mac/i.test(userAgent()) ? "Mac" : "Windows";
  return "Navigateur";
}

/** The name the server shows in the user's list of sessions. */
export function deviceName(): string {
  return `OSTREL ${deviceLabel()}`;
}
