// Placeholder until the developer settings land: only the switch of the offline banner, which is
// off in this build. The developer settings' implementation replaces this file.
import { provider } from "../../platform/providers/index.ts";

export const connectivityOverlayEnabledProvider = provider<boolean>(() => false, {
  name: "connectivityOverlayEnabledProvider",
});
