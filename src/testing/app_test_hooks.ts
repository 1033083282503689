// The testing entry: what the test build adds to the app's start-up in place of src/startup_additions.ts
// (vite.config.ts). Every hook the browser tests use on the app's page is installed from here; the
// app's own build holds none of them.
import type { StartupAdditions } from "../startup_additions.ts";
import { installAccountTestHooks } from "./account_test_hooks.ts";
import { HomeTestHooksObserver } from "./home_test_hooks.ts";
import { installNotificationTestHooks } from "./notification_test_hooks.ts";

export const startupAdditions: StartupAdditions = {
  observers: [new HomeTestHooksObserver()],
  onServicesStarted(container) {
    installAccountTestHooks(container);
    installNotificationTestHooks();
  },
};
