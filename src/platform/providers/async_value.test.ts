/*
 * Checks which handler `when` picks for each mix of loading, value and error, and what the
 * accessors give for the same states. The states are built from the factories and then moved on
 * with `toLoading` and `withPrevious`, which return values rather than change the shared ones, so
 * the fixtures can be reused across tests.
 */
import { describe, expect, it } from "vitest";
import { AsyncValue, type WhenOptions } from "./async_value.ts";

const show = (value: AsyncValue<number>, options?: WhenOptions) =>
  value.when({ data: (n) => `data ${n}`, loading: () => "loading", error: (e) => `error ${String(e)}` }, options);

describe("AsyncValue", () => {
  const data = AsyncValue.data(1);
  const failed = AsyncValue.error<number>("offline");
  // Holds both the error and the value 1, so `skipError` has something to choose between; `failed`
  // has no value to fall back on.
  const failedWithValue = AsyncValue.error<number>("offline").withPrevious(data);

  it.each<[string, AsyncValue<number>, WhenOptions | undefined, string]>([
    ["first load", AsyncValue.loading(), undefined, "loading"],
    ["data", data, undefined, "data 1"],
    ["error", failed, undefined, "error offline"],
    ["refreshing shows the previous value by default", data.toLoading("refresh"), undefined, "data 1"],
    ["refreshing can show loading", data.toLoading("refresh"), { skipLoadingOnRefresh: false }, "loading"],
    ["reloading shows loading by default", data.toLoading("reload"), undefined, "loading"],
    ["reloading can keep the value", data.toLoading("reload"), { skipLoadingOnReload: true }, "data 1"],
    ["an error keeps the previous value", failedWithValue, undefined, "error offline"],
    ["skipError prefers that value", failedWithValue, { skipError: true }, "data 1"],
  ])("%s", (_label, value, options, expected) => {
    expect(show(value, options)).toBe(expected);
  });

  it("tells a first load from loading again and exposes the value safely", () => {
    const refreshing = data.toLoading("refresh");
    expect([refreshing.kind, refreshing.isLoading, refreshing.hasValue, refreshing.isRefreshing, refreshing.isReloading]).toEqual([
      "loading", true, true, true, false,
    ]);
    // With no value or error to keep, `toLoading` gives a plain first load, without the refreshing
    // flag.
    expect(AsyncValue.loading<number>().toLoading("refresh")).toEqual(AsyncValue.loading());
    expect([failed.valueOrNull, failedWithValue.valueOrNull, failedWithValue.kind]).toEqual([null, 1, "error"]);
    expect(() => failed.requireValue).toThrow("offline");
    expect(() => AsyncValue.loading<number>().requireValue).toThrow(/while loading/);
    expect(data.equals(AsyncValue.data(1))).toBe(true);
    // Both hold 1, but the loading and refreshing flags differ, and equality compares those as
    // well.
    expect(data.equals(refreshing)).toBe(false);
  });

  it("guard captures a failure as an error value", async () => {
    const failure = new Error("no");
    expect(await AsyncValue.guard(async () => 2)).toEqual(AsyncValue.data(2));
    // `toBe` requires the same error object, so `guard` may not wrap or copy it.
    expect((await AsyncValue.guard(() => Promise.reject(failure))).error).toBe(failure);
  });
});
