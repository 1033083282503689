// "My Products" as a user sees it: stored analyses written as the server would, the screen opened
// from its address, its two tabs and the hearts of its cards.
import type { APIRequestContext, Locator, Page } from "@playwright/test";
import { arriveAsReadyUser, openApp, writeDocs } from "./account_driver";
import { expect } from "./fixtures";

const timestamp = (ms: number) => ({ $timestamp: { seconds: Math.floor(ms / 1000), nanos: 0 } });

export interface SeededAnalysis {
  readonly id: string;
  readonly name: string;
  readonly liked?: boolean;
  readonly score?: number;
  readonly daysAgo?: number;
}

/** Writes analyses under users/{uid}/productAnalyses; a liked one was liked when it was made. */
export async function seedAnalyses(request: APIRequestContext, uid: string, analyses: readonly SeededAnalysis[]): Promise<void> {
  const now = Date.now();
  await writeDocs(
    request,
    analyses.map((a, i) => {
      const at = now - (a.daysAgo ?? 0) * 86_400_000 - i * 1000;
      return {
        op: "set" as const,
        path: `users/${uid}/productAnalyses/${a.id}`,
        data: {
          photoUrl: "",
          productInfo: { productName: a.name, brand: "Lumessa", productType: "serum", ingredients: ["Aqua", "Niacinamide", "Parfum"], confidence: 0.9 },
          compatibility: { score: a.score ?? 82, recommendation: "recommended", benefits: ["Hidrata"], warnings: [], usageTips: "" },
          timestamp: timestamp(at),
          isLiked: a.liked ?? false,
          likedAt: a.liked ? new Date(at).toISOString() : null,
        },
      };
    }),
  );
}

/** A fresh visitor made ready, shown "My Products"; returns the uid. Seeds before the screen opens. */
export async function openMyProducts(page: Page, request: APIRequestContext, seed: readonly SeededAnalysis[]): Promise<string> {
  const uid = await arriveAsReadyUser(page, request);
  await seedAnalyses(request, uid, seed);
  await openApp(page, "/profile/product-history");
  await expect(page.getByTestId("product-history-screen")).toBeVisible({ timeout: 20_000 });
  return uid;
}

export function historyCard(page: Page, id: string): Locator {
  return page.locator(`[data-testid="history-card"][data-analysis-id="${id}"]`);
}

export function savedList(page: Page): Locator {
  return page.getByTestId("history-saved");
}

export function recentList(page: Page): Locator {
  return page.getByTestId("history-recent");
}

export async function showTab(page: Page, tab: "saved" | "recent"): Promise<void> {
  await page.getByTestId(`history-tab-${tab}`).click();
  await expect(page.getByTestId(`history-tab-${tab}`)).toHaveAttribute("aria-selected", "true");
}
