// Test and demo harness: mounts one case by name (`/harness/?case=<name>`).
// Served only by a local cloud started with test hooks; never part of the app.
import { createRoot } from "react-dom/client";
import type { ReactElement } from "react";

export interface HarnessCase {
  /** Renders the case; may also expose functions on `window` for tests to call. */
  default: () => ReactElement | Promise<ReactElement | void> | void;
}

const cases = import.meta.glob<HarnessCase>("./cases/*.harness.tsx");

async function mount(): Promise<void> {
  const name = new URLSearchParams(location.search).get("case") ?? "";
  const root = document.getElementById("root")!;
  const key = Object.keys(cases).find((k) => k.endsWith(`/${name}.harness.tsx`));
  if (!key) {
    root.textContent = `Unknown harness case "${name}". Known: ${Object.keys(cases)
      .map((k) => k.replace(/^.*\//, "").replace(/\.harness\.tsx$/, ""))
      .join(", ")}`;
    return;
  }
  const mod = await cases[key]();
  const element = await mod.default();
  if (element) createRoot(root).render(element);
  document.body.dataset.harnessReady = "true";
}

void mount();
