/*
 * Checks how browser answers become permission statuses, with stubbed globals in place of the real
 * camera and notification APIs. The camera cases run on a fake `navigator` whose query state can
 * change when opening the camera fails; the notification cases run on a fake `Notification` whose
 * prompt stores its answer. Each test installs its stub before it asks for a status, and the stubs
 * are removed after each test so that no state leaks into the next. Several cases also count the
 * prompts, since a settled answer must not ask the user again.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserPermissions } from "./permissions.ts";

type State = "granted" | "denied" | "prompt";

/**
 * `before` is what the first query reports and `after` what a query reports once opening the
 * camera has failed; without `after` the state stays. `gum` is "ok" or the name of the exception
 * to throw, and `devices` defaults to one camera.
 */
function stubBrowser(options: { before: State; after?: State; devices?: number; gum?: "ok" | string; query?: "throws" }) {
  let state = options.before;
  const getUserMedia = vi.fn(async () => {
    if (options.gum === undefined || options.gum === "ok") return { getTracks: () => [{ stop: () => {} }] };
    // The state has to change before the throw: `request` queries again in its catch, and only a
    // "denied" found there turns the refusal into "permanentlyDenied".
    state = options.after ?? state;
    throw new DOMException("no", options.gum);
  });
  vi.stubGlobal("navigator", {
    permissions: {
      query: async () => {
        if (options.query === "throws") throw new TypeError("camera is not a permission name");
        return { state };
      },
    },
    mediaDevices: {
      getUserMedia,
      enumerateDevices: async () => Array.from({ length: options.devices ?? 1 }, () => ({ kind: "videoinput" })),
    },
  });
  return getUserMedia;
}

afterEach(() => vi.unstubAllGlobals());

describe("browserPermissions.request", () => {
  // The last column counts camera openings. It is 0 where the first query or an empty device list
  // settles the answer.
  it.each([
    ["an earlier grant", { before: "granted" }, "granted", 0],
    ["a blocked site", { before: "denied" }, "permanentlyDenied", 0],
    ["an accepted prompt", { before: "prompt", gum: "ok" }, "granted", 1],
    ["a dismissed prompt", { before: "prompt", gum: "NotAllowedError", after: "prompt" }, "denied", 1],
    ["a prompt answered with block", { before: "prompt", gum: "NotAllowedError", after: "denied" }, "permanentlyDenied", 1],
    ["no camera at all", { before: "prompt", devices: 0 }, "granted", 0],
    ["a browser that cannot query the camera", { before: "prompt", query: "throws", gum: "NotAllowedError" }, "denied", 1],
  ] as const)("maps %s", async (_label, options, expected, asks) => {
    const getUserMedia = stubBrowser(options);
    expect(await browserPermissions().request("camera")).toBe(expected);
    expect(getUserMedia).toHaveBeenCalledTimes(asks);
  });

  it("passes on a failure that is no answer", async () => {
    // "TypeError" is not one of the exception names that `request` maps to a status, so it is
    // rethrown.
    stubBrowser({ before: "prompt", gum: "TypeError" });
    await expect(browserPermissions().request("camera")).rejects.toThrow();
  });
});

describe("the notification permission", () => {
  function stubNotification(permission: "granted" | "denied" | "default", answer: "granted" | "denied" | "default" = permission) {
    const api = {
      permission,
      requestPermission: vi.fn(async () => {
        // `request` ignores the resolved answer and reads `permission` again, so the stub must
        // update the field too.
        api.permission = answer;
        return answer;
      }),
    };
    vi.stubGlobal("Notification", api);
    return api;
  }

  it.each([
    ["never asked", "default", "denied"],
    ["granted", "granted", "granted"],
    ["blocked", "denied", "permanentlyDenied"],
  ] as const)("status of a site %s: %s", async (_label, permission, expected) => {
    stubNotification(permission);
    expect(await browserPermissions().status("notification")).toBe(expected);
  });

  it.each([
    ["accepted", "granted", "granted"],
    ["refused", "denied", "permanentlyDenied"],
    ["dismissed", "default", "denied"],
  ] as const)("a prompt %s answers %s", async (_label, answer, expected) => {
    const api = stubNotification("default", answer);
    expect(await browserPermissions().request("notification")).toBe(expected);
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
  });

  it("asks nobody once the site has an answer, and a browser without notifications is restricted", async () => {
    const api = stubNotification("denied");
    expect(await browserPermissions().request("notification")).toBe("permanentlyDenied");
    expect(api.requestPermission).not.toHaveBeenCalled();
    vi.stubGlobal("Notification", undefined);
    expect(await browserPermissions().request("notification")).toBe("restricted");
  });
});
