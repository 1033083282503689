// Asks the store for its rating prompt and records each request. The app applies no frequency rule
// of its own: whether the prompt is actually shown is the store's decision.
import type { Preferences } from "../../platform/device/preferences.ts";
import type { InAppReview } from "../../platform/device/review.ts";
import { DateTime, systemClock, type Clock } from "../utils/date_time.ts";

export const reviewLastPromptedAtKey = "review_last_prompted_at";
export const reviewPromptCountKey = "review_prompt_count";

export class AppReviewService {
  constructor(
    private readonly prefs: Preferences,
    private readonly inAppReview: InAppReview,
    private readonly clock: Clock = systemClock,
  ) {}

  get promptCount(): number {
    return this.prefs.getInt(reviewPromptCountKey) ?? 0;
  }

  /** True when the prompt was requested; false when the store's review is unavailable here. */
  async requestReview(): Promise<boolean> {
    if (!(await this.inAppReview.isAvailable())) return false;
    // Not awaited: the prompt may stay open for as long as the user likes.
    this.inAppReview.requestReview().catch((error: unknown) => console.warn("[AppReviewService] Review request failed:", error));
    await this._recordPrompt();
    return true;
  }

  private async _recordPrompt(): Promise<void> {
    // Local time without a zone, as the other stored local times.
    await this.prefs.setString(reviewLastPromptedAtKey, DateTime.now(this.clock).toIso8601String());
    await this.prefs.setInt(reviewPromptCountKey, this.promptCount + 1);
  }
}
