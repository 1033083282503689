// What a build adds to the app's start-up beyond the app itself: observers of the root provider
// container, and a call once the deferred services are up. The app's own build adds nothing; the test
// build puts its testing entry in this module's place (vite.config.ts), so none of it ships.
import type { ProviderContainer, ProviderObserver } from "./platform/providers/index.ts";

export interface StartupAdditions {
  readonly observers?: readonly ProviderObserver[];
  readonly onServicesStarted?: (container: ProviderContainer) => void;
}

export const startupAdditions: StartupAdditions = {};
