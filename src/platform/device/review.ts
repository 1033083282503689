// The store's in-app review prompt. A web app has no store to rate it in, so the browser's
// implementation reports "unavailable"; tests hand in a stand-in that is available.
import { provider } from "../providers/index.ts";

export interface InAppReview {
  isAvailable(): Promise<boolean>;
  /** Asks the store to show its prompt; resolves when asked, not when the prompt closes. */
  requestReview(): Promise<void>;
}

export const browserInAppReview: InAppReview = {
  isAvailable: () => Promise.resolve(false),
  requestReview: () => Promise.reject(new Error("In-app review is not available in a browser")),
};

/** A stand-in store for tests and demos: always available, counting its requests. */
export class FakeInAppReview implements InAppReview {
  requests = 0;
  constructor(private readonly available = true) {}
  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.available);
  }
  requestReview(): Promise<void> {
    this.requests++;
    return Promise.resolve();
  }
}

/** The store's review of this device; tests and demos override it with a stand-in. */
export const inAppReviewProvider = provider<InAppReview>(() => browserInAppReview, { name: "inAppReviewProvider" });
