/*
 * Checks the pure helpers behind the profile header, without rendering it: how a typed name is
 * reshaped and which initial or photo the avatar may use.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn } from "../../../../l10n/app_localizations_en.ts";
import { avatarInitial, formatNameInput, hasPhotoAddress } from "./profile_main_header.tsx";

describe("name field", () => {
  // Only a letter at the start or after a space is raised: a hyphen or apostrophe starts no new
  // word, capitals already typed stay, and repeated spaces survive.
  it.each([
    ["ana maría lópez", "Ana María López"],
    ["jean-luc", "Jean-luc"],
    ["o'neil mcDONALD", "O'neil McDONALD"],
    ["  two  spaces", "  Two  Spaces"],
    ["", ""],
  ])("%j becomes %j", (typed, shown) => {
    expect(formatNameInput(typed)).toBe(shown);
  });

  it("keeps at most 30 characters, counting letters outside the basic plane as one", () => {
    expect(formatNameInput("a".repeat(31))).toBe("A" + "a".repeat(29));
    // `Array.from` splits by code point; `length` on the string itself would count 60 for these 30
    // emoji.
    expect(Array.from(formatNameInput("😀".repeat(31)))).toHaveLength(30);
  });
});

describe("avatar", () => {
  const en = new AppLocalizationsEn();
  it("shows the name's initial, ? for an empty name and U without one", () => {
    expect(avatarInitial("lucía", en)).toBe("L");
    expect(avatarInitial("", en)).toBe("?");
    expect(avatarInitial(undefined, en)).toBe("U");
  });

  it("loads only an absolute address", () => {
    expect(hasPhotoAddress("https://host/p.jpg")).toBe(true);
    expect(hasPhotoAddress("profile_photo.jpg")).toBe(false);
    expect(hasPhotoAddress("")).toBe(false);
    expect(hasPhotoAddress(undefined)).toBe(false);
  });
});
