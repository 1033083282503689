// Client-side budgets of the AI functions, kept per function in the preference store so that calls the
// server would refuse anyway never leave the device. The server keeps its own limits.
import { family, provider } from "../../platform/providers/index.ts";
import type { Preferences } from "../../platform/device/preferences.ts";
import { dayKey } from "../utils/calendar_days.ts";
import { DateTime } from "../utils/date_time.ts";

export interface RateLimitConfig {
  readonly maxCalls: number;
  readonly windowMinutes: number;
  readonly maxCallsPerDay: number;
}

export const RATE_LIMITS: Readonly<Record<string, RateLimitConfig>> = {
  generateInitialAnalysis: { maxCalls: 3, windowMinutes: 60, maxCallsPerDay: 5 },
  analyzeProductPhoto: { maxCalls: 30, windowMinutes: 60, maxCallsPerDay: 50 },
  processWeeklyCheckin: { maxCalls: 2, windowMinutes: 1440, maxCallsPerDay: 2 },
  createSuggestionFromAnalysis: { maxCalls: 10, windowMinutes: 60, maxCallsPerDay: 30 },
  createSuggestionFromScan: { maxCalls: 10, windowMinutes: 60, maxCallsPerDay: 30 },
};

export const RATE_LIMIT_KEY_PREFIX = "rate_limit_";
const PRUNE_AFTER_MS = 24 * 60 * 60 * 1000;
/** Local date-time without a zone offset, as the stored log holds it. */
const LOCAL_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?$/;

function budgetOf(functionName: string): RateLimitConfig | undefined {
  return Object.hasOwn(RATE_LIMITS, functionName) ? RATE_LIMITS[functionName] : undefined;
}

/**
 * The stored call times, oldest first as recorded. An entry that is not a local date-time (a text with
 * a zone suffix, a number) is skipped and the others kept, so one odd entry can't empty the budget;
 * a log that can't be read at all is empty.
 */
function parseLog(raw: string | null): Date[] {
  if (raw === null) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return [];
    const calls = (parsed as { calls?: unknown }).calls;
    if (!Array.isArray(calls)) return [];
    return calls
      .filter((c): c is string => typeof c === "string" && LOCAL_ISO.test(c))
      .map((c) => new Date(c))
      .filter((t) => !Number.isNaN(t.getTime()));
  } catch {
    return [];
  }
}

export class RateLimiterService {
  constructor(
    private readonly prefs: Preferences,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private read(functionName: string): Date[] {
    try {
      return parseLog(this.prefs.getString(RATE_LIMIT_KEY_PREFIX + functionName));
    } catch {
      return [];
    }
  }

  async canMakeCall(functionName: string): Promise<boolean> {
    const budget = budgetOf(functionName);
    if (!budget) return true;
    const now = this.now();
    const calls = this.read(functionName);
    const windowStart = now.getTime() - budget.windowMinutes * 60_000;
    if (calls.filter((t) => t.getTime() > windowStart).length >= budget.maxCalls) return false;
    const midnight = dayKey(DateTime.fromMillisecondsSinceEpoch(now.getTime()));
    return calls.filter((t) => t.getTime() > midnight).length < budget.maxCallsPerDay;
  }

  async recordCall(functionName: string): Promise<void> {
    const now = this.now();
    const cutoff = now.getTime() - PRUNE_AFTER_MS;
    const calls = [...this.read(functionName), now].filter((t) => t.getTime() >= cutoff);
    // Local wall time without a zone, as the stored log has always been written.
    const text = JSON.stringify({ calls: calls.map((t) => DateTime.fromMillisecondsSinceEpoch(t.getTime()).toIso8601String()) });
    try {
      await this.prefs.setString(RATE_LIMIT_KEY_PREFIX + functionName, text);
    } catch {
      // A full store loses this record only; the server's own limit still applies.
    }
  }

  /** Milliseconds until the window budget frees a slot, or null when it is not exhausted. */
  async getTimeUntilReset(functionName: string): Promise<number | null> {
    const budget = budgetOf(functionName);
    if (!budget) return null;
    const calls = this.read(functionName);
    if (calls.length === 0) return null;
    const now = this.now();
    const windowMs = budget.windowMinutes * 60_000;
    const recent = calls.filter((t) => t.getTime() > now.getTime() - windowMs).sort((a, b) => a.getTime() - b.getTime());
    if (recent.length < budget.maxCalls) return null;
    return recent[0].getTime() + windowMs - now.getTime();
  }
}

export const rateLimiterServiceOverrideProvider = family(
  (prefs: Preferences) => provider(() => new RateLimiterService(prefs)),
  { name: "rateLimiterServiceOverrideProvider" },
);
