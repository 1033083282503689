// Lets browser tests see the notifications this page has shown and scheduled, and tap one as a user
// would (the tap goes through the service worker's relay, as a real one does).
import { getLocalNotifications } from "../platform/device/notifications/index.ts";

export function installNotificationTestHooks(): void {
  // Read at each call: the shared service may be replaced after the hooks are installed.
  (window as unknown as { localNotificationsTestHooks: unknown }).localNotificationsTestHooks = {
    shown: () => getLocalNotifications().shownNotifications(),
    pending: () => getLocalNotifications().pendingNotificationRequests(),
    tap: (id: number) => getLocalNotifications().simulateTap(id),
    recheck: () => getLocalNotifications().recheck(),
  };
}
