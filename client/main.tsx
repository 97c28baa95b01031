import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./core/App";
import { registerBackgroundScript } from "./core/backgroundScript";
import { startAppearance } from "./shell/appearance/appearanceStore";
import "./shell/tokens.css";
import "./shell/base.css";
import "./shell/components.css";

// Before anything is drawn, so the first frame already has the user's theme.
startAppearance();

registerBackgroundScript();

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
