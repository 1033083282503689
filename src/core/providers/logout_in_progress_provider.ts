// Its own file so that the datasource can read it without importing the authentication providers,
// which import the datasource.
import { stateProvider } from "../../platform/providers/index.ts";

/** True while a sign-out or an account deletion runs. */
export const logoutInProgressProvider = stateProvider(() => false, { name: "logoutInProgressProvider" });
