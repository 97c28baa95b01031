import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./core/App";
import { isNativeApp } from "./core/platform";
import { startAppearance } from "./shell/appearance/appearanceStore";
import "./shell/tokens.css";
import "./shell/base.css";
import "./shell/components.css";

// Before anything is drawn, so the first frame already has the user's theme.
startAppearance();

// The background script keeps the app available offline on https pages; the phone shell
// carries the app itself, and the desktop shell (file:) and plain http go without it.
if ("serviceWorker" in navigator && location.protocol === "https:" && !isNativeApp()) {
  window.addEventListener("load", () => {
    navigator.serviceWorker.register("./sw.js").catch(() => {
      // Without it the app only loses its offline start; nothing to tell the user.
    });
  });
}

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
