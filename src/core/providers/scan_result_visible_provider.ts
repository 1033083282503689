// True while a product result screen is shown; the achievement pop-ups hold back meanwhile.
import { stateProvider } from "../../platform/providers/index.ts";

export const scanResultVisibleProvider = stateProvider(() => false, { name: "scanResultVisibleProvider" });
