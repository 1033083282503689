// The index of the expanded card of the routine insights carousel, or null when none is expanded.
import { perAccount } from "../../core/providers/account_scope_provider.ts";
import { stateProvider } from "../../platform/providers/index.ts";

export const expandedCardProvider = stateProvider<number | null>(() => null, { name: "expandedCardProvider", ...perAccount });
