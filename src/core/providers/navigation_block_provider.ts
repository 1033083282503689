// While true, the tab bar and the scan button ignore taps (a screen holds it during a modal flow).
import { stateProvider } from "../../platform/providers/index.ts";

export const navigationBlockedProvider = stateProvider(() => false, { name: "navigationBlockedProvider" });
