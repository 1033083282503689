/*
 * Loads the components demo page and calls its hooks through window.componentsDemo.
 * openComponentsDemo must finish before demo is used, as it waits for that object to exist.
 */
import type { Page } from "@playwright/test";

import type { ComponentsDemoApi } from "../../test-support/components_demo_api.ts";

export type { ComponentsDemoApi };

/** Opens the development demo of the shared components, optionally with stored choices. */
export async function openComponentsDemo(
  page: Page,
  stored: { readonly locale?: "es" | "en"; readonly theme?: string } = {},
): Promise<void> {
  await page.addInitScript((choices) => {
    // Init scripts run again on every navigation. The sessionStorage mark survives a reload, so a
    // locale or theme changed during the test is not overwritten by the starting choices.
    if (sessionStorage.getItem("demo-seeded")) return;
    sessionStorage.setItem("demo-seeded", "1");
    if (choices.locale) localStorage.setItem("user_locale", choices.locale);
    if (choices.theme) localStorage.setItem("app_theme_color", choices.theme);
  }, stored);
  await page.goto("/harness/?case=components_demo");
  await page.waitForFunction(() => document.body.dataset.harnessReady === "true" && !!window.componentsDemo);
}

type DemoApi = ComponentsDemoApi;

/** Calls one of the demo's hooks in the page. */
export async function demo<K extends keyof DemoApi>(
  page: Page,
  name: K,
  ...args: Parameters<DemoApi[K]>
): Promise<void> {
  await page.evaluate(
    ([n, a]) => {
      const api = window.componentsDemo as unknown as Record<string, (...x: unknown[]) => unknown>;
      // The hook's return value is dropped, and a promise it returns is not awaited.
      api[n as string](...(a as unknown[]));
    },
    [name, args] as const,
  );
}
