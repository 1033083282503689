// The durable mark of a sign-out that has started and not finished: "pending_logout" in the local box
// "logout_state". It survives a restart, so the next start can finish the sign-out.
import { getBoxStore, type BoxStore } from "../../platform/device/box_store/index.ts";
import type { LogoutStateStore } from "./auth_service.ts";

const LOGOUT_STATE_BOX = "logout_state";
const PENDING_LOGOUT_KEY = "pending_logout";

/** "pending_logout" in the box "logout_state", opened on each use. */
export class BoxLogoutStateStore implements LogoutStateStore {
  constructor(private readonly store: () => BoxStore = getBoxStore) {}

  async readPendingLogout(): Promise<boolean> {
    const box = await this.store().openBox<boolean>(LOGOUT_STATE_BOX);
    return (await box.get(PENDING_LOGOUT_KEY)) === true;
  }

  async writePendingLogout(pending: boolean): Promise<void> {
    const box = await this.store().openBox<boolean>(LOGOUT_STATE_BOX);
    await box.put(PENDING_LOGOUT_KEY, pending);
  }
}
