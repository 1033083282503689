// Shows notifications through the page's service worker (so a tap can open or focus the app) and hears
// the taps the worker relays. Without a worker (the dev server) the page's own Notification is used.
import {
  SIMULATE_CLICK_MESSAGE,
  TAP_MESSAGE,
  type NotificationPermissionStatus,
  type NotificationResponse,
  type PendingNotification,
} from "./notification_types.ts";

export interface NotificationDisplay {
  permission(): NotificationPermissionStatus;
  requestPermission(): Promise<NotificationPermissionStatus>;
  /** Shows it when permitted; resolves true when it was handed to the browser. */
  show(notification: PendingNotification): Promise<boolean>;
  /** Hears taps; returns the unsubscribe. */
  onTap(listener: (response: NotificationResponse) => void): () => void;
  /** Acts as if the user tapped a shown notification (test hook). */
  simulateTap(response: NotificationResponse): void;
}

const APP_ICON = "/assets/icons/icon-192.png";

function readResponse(data: unknown): NotificationResponse | null {
  if (typeof data !== "object" || data === null || (data as { type?: unknown }).type !== TAP_MESSAGE) return null;
  const { id, payload } = data as { id?: unknown; payload?: unknown };
  return { id: Number.isInteger(id) ? (id as number) : null, payload: typeof payload === "string" ? payload : null };
}

export class BrowserNotificationDisplay implements NotificationDisplay {
  private readonly listeners = new Set<(response: NotificationResponse) => void>();
  private listening = false;

  permission(): NotificationPermissionStatus {
    return typeof Notification === "undefined" ? "unsupported" : Notification.permission;
  }

  async requestPermission(): Promise<NotificationPermissionStatus> {
    if (typeof Notification === "undefined") return "unsupported";
    return Notification.requestPermission();
  }

  async show(notification: PendingNotification): Promise<boolean> {
    if (this.permission() !== "granted") return false;
    const { details } = notification;
    const options: NotificationOptions = {
      body: notification.body,
      tag: `local-${notification.id}`,
      data: { id: notification.id, payload: notification.payload },
      silent: !details.playSound,
      icon: APP_ICON,
      ...(details.showBadge ? { badge: APP_ICON } : {}),
    };
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration?.active) {
      await registration.showNotification(notification.title, options);
      return true;
    }
    const shown = new Notification(notification.title, options);
    shown.onclick = () => {
      if (details.autoCancel) shown.close();
      window.focus();
      this.emit({ id: notification.id, payload: notification.payload });
    };
    return true;
  }

  onTap(listener: (response: NotificationResponse) => void): () => void {
    this.listen();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  simulateTap(response: NotificationResponse): void {
    const worker = navigator.serviceWorker?.controller;
    // Through the worker when there is one, so the test covers its relay too.
    if (worker) worker.postMessage({ type: SIMULATE_CLICK_MESSAGE, id: response.id, payload: response.payload });
    else this.emit(response);
  }

  private listen(): void {
    if (this.listening || typeof navigator === "undefined" || !navigator.serviceWorker) return;
    this.listening = true;
    navigator.serviceWorker.addEventListener("message", (event: MessageEvent<unknown>) => {
      const response = readResponse(event.data);
      if (response) this.emit(response);
    });
    // Relayed taps wait in the client's queue until the page says it is listening.
    navigator.serviceWorker.startMessages();
  }

  private emit(response: NotificationResponse): void {
    for (const listener of this.listeners) listener(response);
  }
}
