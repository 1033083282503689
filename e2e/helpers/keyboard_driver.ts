// The keyboard user: Tab through the page to a control, and what the eye sees of its focus.
import type { Locator, Page } from "@playwright/test";
import { expect } from "./fixtures";
import { settle } from "./settle";

/** More stops than any screen of the app has before its last control. */
const MAX_TAB_STOPS = 60;

/** Whether the control `target` points at holds the keyboard focus now. */
export function isFocused(target: Locator): Promise<boolean> {
  return target.evaluate((el) => el === document.activeElement);
}

/** Presses Tab (or Shift+Tab) until `target` holds the focus, as a user walks the page; fails when it never does. */
export async function tabTo(page: Page, target: Locator, options: { readonly backwards?: boolean } = {}): Promise<void> {
  await expect(target).toBeVisible();
  for (let i = 0; i < MAX_TAB_STOPS; i++) {
    if (await isFocused(target)) return;
    await page.keyboard.press(options.backwards ? "Shift+Tab" : "Tab");
  }
  throw new Error(`Tab never reached ${target}`);
}

/** The focused element's test id, role and name, to say where a Tab went. */
export function focusedDescription(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return "body";
    return `${el.tagName.toLowerCase()}[${el.getAttribute("data-testid") ?? el.getAttribute("role") ?? ""}] ${el.getAttribute("aria-label") ?? el.textContent?.trim().slice(0, 40) ?? ""}`;
  });
}

/** Whether the focused element lies inside `container`. */
export function focusIsInside(container: Locator): Promise<boolean> {
  return container.evaluate((el) => el.contains(document.activeElement));
}

/** Whether the focus is on the page that holds `content` (the page itself or a control in it). */
export function focusIsOnPageOf(content: Locator): Promise<boolean> {
  return content.evaluate((el) => {
    const active = document.activeElement;
    return !!active && active !== document.body && (el.contains(active) || active.contains(el));
  });
}

/** A picture of the control and a margin around it (where a focus ring is drawn). */
export async function lookAt(page: Page, target: Locator): Promise<Buffer> {
  const box = await target.boundingBox();
  if (!box) throw new Error(`${target} is not on screen`);
  const margin = 6;
  const x = Math.max(0, box.x - margin);
  const y = Math.max(0, box.y - margin);
  return page.screenshot({ clip: { x, y, width: box.width + 2 * margin, height: box.height + 2 * margin }, animations: "disabled", caret: "hide" });
}

/**
 * Tabs to `target` and checks that its focus can be seen: the picture of it focused differs from the
 * picture once the focus has left (the page is otherwise left as it was). Returns the focused picture.
 */
export async function expectVisibleFocusAfterTab(page: Page, target: Locator): Promise<Buffer> {
  await tabTo(page, target);
  await settle(page);
  const focused = await lookAt(page, target);
  await target.evaluate((el) => (el as HTMLElement).blur());
  const unfocused = await lookAt(page, target);
  expect(focused.equals(unfocused), `focus on ${target} cannot be seen`).toBe(false);
  return focused;
}

/**
 * Walks Tab, then Shift+Tab, `stops` times each and checks the focus never leaves `container`; for a
 * whole page, `orBrowser` lets Tab pass from its last control out to the browser and back, as on any page.
 */
export async function expectTabKeptInside(page: Page, container: Locator, stops = 8, options: { readonly orBrowser?: boolean } = {}): Promise<void> {
  for (const key of ["Tab", "Shift+Tab"]) {
    for (let i = 0; i < stops; i++) {
      await page.keyboard.press(key);
      const inside = (await focusIsInside(container)) || (options.orBrowser === true && (await focusedDescription(page)) === "body");
      expect(inside, `${key} #${i + 1} left to ${await focusedDescription(page)}`).toBe(true);
    }
  }
}

/** Tabs to `opener`, opens what it opens with Enter, and checks the focus moved into `opened`. */
export async function openWithKeyboard(page: Page, opener: Locator, opened: Locator): Promise<void> {
  await tabTo(page, opener);
  await page.keyboard.press("Enter");
  await expect(opened).toBeVisible();
  await expect.poll(() => focusIsInside(opened), { message: "the focus moves into what opened" }).toBe(true);
}

/** Checks that `control` holds the focus again. */
export async function expectFocusOn(control: Locator): Promise<void> {
  await expect.poll(() => isFocused(control), { message: `the focus is back on ${control}` }).toBe(true);
}
