// What the notification settings screen writes through and asks permission from.
import { firebaseDatasourceProvider } from "../../../core/data/datasources/firebase/firebase_datasource.ts";
import { getLocalNotifications } from "../../../platform/device/notifications/index.ts";
import { provider } from "../../../platform/providers/index.ts";

/** The datasource operation the screen uses: one merge of dotted fields into users/{uid}. */
export interface UserFieldsWriter {
  updateUserFields(uid: string, fields: Readonly<Record<string, unknown>>): Promise<void>;
}

/** The app's datasource, with its offline-first write path. */
export const userFieldsWriterProvider = provider<UserFieldsWriter>((ref) => ref.read(firebaseDatasourceProvider), { name: "userFieldsWriterProvider" });

export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited" | "provisional";

/** The runtime permission service, for the notification permission. */
export interface NotificationPermissionService {
  status(): Promise<PermissionStatus>;
  request(): Promise<PermissionStatus>;
}

function fromBrowser(status: string): PermissionStatus {
  // A browser that has been told "block" never asks again: permanently denied.
  if (status === "granted") return "granted";
  return status === "denied" ? "permanentlyDenied" : "denied";
}

export const notificationPermissionServiceProvider = provider<NotificationPermissionService>(
  () => ({
    status: async () => fromBrowser(getLocalNotifications().permissionStatus()),
    request: async () => ((await getLocalNotifications().requestNotificationsPermission()) ? "granted" : fromBrowser(getLocalNotifications().permissionStatus())),
  }),
  { name: "notificationPermissionServiceProvider" },
);
