// The app's navigators, created once.
import { NavigatorKey } from "../platform/router/index.ts";

/**
 * Importers share this one instance; a second NavigatorKey given the same name would be another
 * object.
 */
export const rootNavigatorKey = new NavigatorKey("root");
export const shellOnboardingNavigatorKey = new NavigatorKey("shell_onboarding");
export const shellMainAppNavigatorKey = new NavigatorKey("shell_main");
