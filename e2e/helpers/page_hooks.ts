// Calls a hook a screen exposes to an automated browser, once: the wait is for the hooks to be on the
// page, and the call happens in the same round trip as that check, so no hook ever runs twice.
import type { Page } from "@playwright/test";
import { expect } from "./fixtures";

/** What the call gave: its value, or the error it threw inside the page. */
export type HookOutcome<T> = { readonly value: T; readonly error?: undefined } | { readonly error: string };

/**
 * Calls `window[holder][name](arg)` as soon as `window[holder]` is there; when it never comes within
 * 20 s, throws what `missing` makes of the wait's failure.
 */
export async function callHookOnce<T>(
  page: Page,
  holder: string,
  name: string,
  arg: unknown,
  missing: (cause: unknown) => Promise<Error>,
): Promise<HookOutcome<T>> {
  let outcome: { called: boolean; value?: unknown; error?: string } = { called: false };
  try {
    await expect
      .poll(async () => {
        outcome = await page.evaluate(
          async ([h, n, a]) => {
            const hooks = (window as unknown as Record<string, Record<string, (x: unknown) => Promise<unknown>> | undefined>)[h];
            if (!hooks) return { called: false };
            try {
              return { called: true, value: await hooks[n]!(a) };
            } catch (error) {
              return { called: true, error: String(error) };
            }
          },
          [holder, name, arg] as const,
        );
        return outcome.called;
      }, { timeout: 20_000 })
      .toBe(true);
  } catch (error) {
    throw await missing(error);
  }
  return outcome.error !== undefined ? { error: outcome.error } : { value: outcome.value as T };
}
