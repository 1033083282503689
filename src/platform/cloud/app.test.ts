/*
 * Checks the life of an app from creation through lookup to deletion, with failures compared by
 * their code. The registry is module state that outlives a single test, so each test deletes the
 * apps it creates.
 */
import { describe, expect, it } from "vitest";
import { deleteApp, getApp, getApps, initializeApp } from "./app.ts";

/**
 * Awaiting inside the try catches synchronous throws and rejections alike; "ok" makes a missing
 * failure show up as a mismatch.
 */
async function codeOf(run: () => unknown): Promise<string> {
  try {
    await run();
    return "ok";
  } catch (e) {
    return (e as { code: string }).code;
  }
}

describe("initializeApp", () => {
  it("reuses an app asked for again with the same options, refuses other options, and frees the name on delete", async () => {
    const app = initializeApp({ projectId: "p1", apiKey: "k" }, "app-a");
    // The keys come in another order, so options must be compared by value.
    expect(initializeApp({ apiKey: "k", projectId: "p1" }, "app-a")).toBe(app);
    expect(await codeOf(() => initializeApp({ projectId: "p2" }, "app-a"))).toBe("app/duplicate-app");
    expect(getApps()).toContain(app);
    expect(getApp("app-a")).toBe(app);

    await deleteApp(app);
    expect(getApps()).not.toContain(app);
    expect(await codeOf(() => getApp("app-a"))).toBe("app/no-app");
    const fresh = initializeApp({ projectId: "p2" }, "app-a");
    expect(fresh).not.toBe(app);
    await deleteApp(fresh);
  });

  it("names the default app and refuses an empty name", async () => {
    expect(await codeOf(() => getApp())).toBe("app/no-app");
    const app = initializeApp({ projectId: "p" });
    expect(app.name).toBe("[DEFAULT]");
    expect(getApp()).toBe(app);
    expect(await codeOf(() => initializeApp({}, ""))).toBe("app/bad-app-name");
    await deleteApp(app);
  });
});
