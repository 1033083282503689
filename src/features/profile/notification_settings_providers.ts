// What the notification settings screen writes through and asks permission from.
import { doc, getFirestore, updateDoc } from "../../platform/cloud/documents/index.ts";
import { getLocalNotifications } from "../../platform/device/notifications/index.ts";
import { provider } from "../../platform/providers/index.ts";

/** The datasource operation the screen uses: one merge of dotted fields into users/{uid}. */
export interface UserFieldsWriter {
  updateUserFields(uid: string, fields: Readonly<Record<string, unknown>>): Promise<void>;
}

/**
 * Until the app's datasource is wired here: the document client's own update, which applies the change
 * to the local cache at once. Offline the wait ends with the local write; the client sends it later.
 */
export const userFieldsWriterProvider = provider<UserFieldsWriter>(
  () => ({
    async updateUserFields(uid, fields) {
      const write = updateDoc(doc(getFirestore(), "users", uid), { ...fields });
      await (globalThis.navigator?.onLine === false ? write.localCommit : write);
    },
  }),
  { name: "userFieldsWriterProvider" },
);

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
