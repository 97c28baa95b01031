import { afterEach } from "vitest";
import { cleanup } from "@testing-library/react";

// Each component test starts from an empty page and empty storage.
afterEach(() => {
  cleanup();
  localStorage.clear();
});
