// Runtime permissions as the app asks for them (camera, notifications). The browser has no separate request call for the
// camera: asking means opening it once. Its answers map onto the platform's statuses: "granted"
// stays granted; a site the user blocked ("denied" in the Permissions API) can only be unblocked in
// the browser's settings, so it is permanently denied; a prompt the user dismissed or refused is denied.
import { provider } from "../providers/index.ts";

export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited" | "provisional";

export type AppPermission = "camera" | "notification";

export interface Permissions {
  /** The current status without asking the user. */
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Asks the user where the status allows it; the answer. */
  request(permission: AppPermission): Promise<PermissionStatus>;
}

type QueryState = "granted" | "denied" | "prompt" | "unknown";

async function queryState(permission: AppPermission): Promise<QueryState> {
  try {
    const result = await navigator.permissions.query({ name: permission as PermissionName });
    return result.state;
  } catch {
    // Browsers that cannot query the camera (the name is unknown to them) answer by asking.
    return "unknown";
  }
}

function statusOfQuery(state: QueryState): PermissionStatus {
  return state === "granted" ? "granted" : state === "denied" ? "permanentlyDenied" : "denied";
}

async function hasVideoInput(): Promise<boolean> {
  const devices = await navigator.mediaDevices?.enumerateDevices?.().catch(() => []);
  return (devices ?? []).some((d) => d.kind === "videoinput");
}

type NotificationState = "granted" | "denied" | "default";

/**
 * Notifications: a site the user blocked can only be unblocked in the browser's settings (permanently
 * denied); one never asked, or whose prompt was dismissed, may be asked (denied); a browser without
 * notifications cannot grant them at all (restricted).
 */
function notificationStatus(): PermissionStatus {
  const api = (globalThis as { Notification?: { permission: NotificationState } }).Notification;
  if (api === undefined) return "restricted";
  return api.permission === "granted" ? "granted" : api.permission === "denied" ? "permanentlyDenied" : "denied";
}

async function requestNotification(): Promise<PermissionStatus> {
  const api = (globalThis as { Notification?: { permission: NotificationState; requestPermission(): Promise<NotificationState> } }).Notification;
  if (api === undefined) return "restricted";
  if (api.permission !== "default") return notificationStatus();
  await api.requestPermission();
  return notificationStatus();
}

export function browserPermissions(): Permissions {
  return {
    async status(permission) {
      if (permission === "notification") return notificationStatus();
      return statusOfQuery(await queryState(permission));
    },
    async request(permission) {
      if (permission === "notification") return requestNotification();
      const before = await queryState(permission);
      if (before === "granted") return "granted";
      if (before === "denied") return "permanentlyDenied";
      // Without a camera there is nothing to grant or refuse; the camera list then says none exists.
      if (!(await hasVideoInput())) return "granted";
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
        stream.getTracks().forEach((t) => t.stop());
        return "granted";
      } catch (error) {
        const name = error instanceof Error || error instanceof DOMException ? error.name : "";
        if (name === "NotFoundError" || name === "OverconstrainedError" || name === "NotReadableError") return "granted";
        if (name !== "NotAllowedError" && name !== "SecurityError") throw error;
        return (await queryState(permission)) === "denied" ? "permanentlyDenied" : "denied";
      }
    },
  };
}

export const permissionsProvider = provider<Permissions>(() => browserPermissions(), { name: "permissionsProvider" });
