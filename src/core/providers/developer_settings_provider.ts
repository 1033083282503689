// Developer switches. No behaviour of the production app depends on them; this build offers none.
import { StateNotifier, provider, stateNotifierProvider } from "../../platform/providers/index.ts";

export interface DeveloperSettings {
  readonly showDebugMenu: boolean;
  readonly showPerformanceOverlay: boolean;
  readonly verboseNetworkLogs: boolean;
  readonly bypassRateLimits: boolean;
  readonly sendCrashReports: boolean;
  readonly simulateOffline: boolean;
}

export const defaultDeveloperSettings: DeveloperSettings = {
  showDebugMenu: false,
  showPerformanceOverlay: false,
  verboseNetworkLogs: false,
  bypassRateLimits: false,
  sendCrashReports: true,
  simulateOffline: false,
};

export class DeveloperSettingsNotifier extends StateNotifier<DeveloperSettings> {
  constructor() {
    super(defaultDeveloperSettings);
    console.debug("[DeveloperSettings] Debug features disabled (production build without INTERNAL_BUILD flag)");
  }
}

export const developerSettingsProvider = stateNotifierProvider(() => new DeveloperSettingsNotifier(), { name: "developerSettingsProvider" });

/** Turns on the offline banner; off in this build. */
export const connectivityOverlayEnabledProvider = provider<boolean>(() => false, { name: "connectivityOverlayEnabledProvider" });
