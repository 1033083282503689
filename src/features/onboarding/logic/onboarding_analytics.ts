// The questionnaire logs its few events straight on the analytics platform rather than through the
// app's event table. Logging never fails the caller.
import { getAnalytics, logEvent, type AnalyticsParams } from "../../../platform/cloud/telemetry.ts";

/** The funnel after the questionnaire; each also goes to the attribution SDK. */
export type OnboardingFunnelEvent = "photo_screen_shown" | "selfie_submitted" | "photo_analysis_started" | "hook_shown" | "routine_viewed";

export type OnboardingEventName =
  | "welcome_viewed"
  | "onboarding_started"
  | "language_changed"
  | "questionnaire_midpoint"
  | "questionnaire_completed"
  | OnboardingFunnelEvent;

type Sink = (name: OnboardingEventName, params?: AnalyticsParams) => void;

const platformSink: Sink = (name, params) => logEvent(getAnalytics(), name, params);
let sink: Sink = platformSink;

export const OnboardingAnalytics = {
  log(name: OnboardingEventName, params?: AnalyticsParams): void {
    try {
      sink(name, params);
    } catch (error) {
      console.warn(`[OnboardingAnalytics] Could not log "${name}":`, error);
    }
  },
  /** Replaces where events go (tests); `undefined` restores the platform's analytics. */
  setSink(next: Sink | undefined): void {
    sink = next ?? platformSink;
  },
} as const;
