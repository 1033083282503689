/*
 * Checks that stored preferences keep their type, that foreign text stays readable and that failed
 * writes are reported. The tests go through the public factories, over the built-in memory area or
 * over a local one that can refuse writes.
 */
import { describe, expect, it } from "vitest";
import { createAreaPreferences, createInMemoryPreferences, type KeyValueArea } from "./preferences.ts";

function area(initial: Record<string, string> = {}, failWrites = false): KeyValueArea {
  const map = new Map(Object.entries(initial));
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => {
      if (failWrites) throw new DOMException("full", "QuotaExceededError");
      map.set(k, v);
    },
    removeItem: (k) => void map.delete(k),
    key: (i) => [...map.keys()][i] ?? null,
    get length() {
      return map.size;
    },
  };
}

describe("Preferences", () => {
  it("keeps each value's type and gives null for a read of another type", async () => {
    const prefs = createInMemoryPreferences();
    await prefs.setInt("count", 3);
    await prefs.setBool("flag", false);
    await prefs.setStringList("list", ["a", "b"]);
    await prefs.setString("digits", "42");
    expect(prefs.getInt("count")).toBe(3);
    // An integer also reads as a double, but "42" stored as a string below does not read as an
    // integer.
    expect(prefs.getDouble("count")).toBe(3);
    expect(prefs.getBool("flag")).toBe(false);
    expect(prefs.getStringList("list")).toEqual(["a", "b"]);
    expect(prefs.getString("digits")).toBe("42");
    expect(prefs.getInt("digits")).toBeNull();
    expect(prefs.getString("count")).toBeNull();
    await prefs.remove("count");
    expect(prefs.containsKey("count")).toBe(false);
    await expect(prefs.setInt("bad", 1.5)).rejects.toThrow(RangeError);
  });

  it("reads a plain string written by hand as a string", () => {
    // `odd` parses as JSON, but its "x" is no number for the tag "i", so the whole raw text comes
    // back as a string.
    const prefs = createAreaPreferences(area({ app_theme_color: "rose", odd: '{"t":"i","v":"x"}' }));
    expect(prefs.getString("app_theme_color")).toBe("rose");
    expect(prefs.getString("odd")).toBe('{"t":"i","v":"x"}');
    expect(prefs.getInt("odd")).toBeNull();
  });

  it("a refused write rejects instead of passing for saved", async () => {
    const prefs = createAreaPreferences(area({}, true));
    await expect(prefs.setString("user_locale", "en")).rejects.toThrow("full");
    // The write threw before the map changed, so the key still reads as null.
    expect(prefs.getString("user_locale")).toBeNull();
  });
});
