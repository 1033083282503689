// The walk's profile pages: the consistency calendar with the days the user marked, "My Skin" with the
// stored skin profile, and the skin-profile editor, each reached from the profile tab's rows.
import type { Locator } from "@playwright/test";
import { expect } from "../fixtures";
import { serverCollection } from "../account_driver";
import { serverUser, waitForHome } from "../home_driver";
import { profileHub, tapHubRow } from "../profile_driver";
import { journeyRead, passTime, type Journey } from "./journey";
import { quiet } from "../settle";

type Pair = readonly [es: string, en: string];

export type SkinTypeTag = "normal" | "oily" | "dry" | "combination" | "sensitive" | "mature";
export type ConcernTag = "acne_blemishes" | "dark_spots" | "fine_lines_wrinkles" | "visible_pores" | "redness" | "dryness" | "dark_circles";

const SKIN_TYPES: Record<SkinTypeTag, Pair> = {
  normal: ["Normal", "Normal"],
  oily: ["Grasa", "Oily"],
  dry: ["Seca", "Dry"],
  combination: ["Mixta", "Combination"],
  sensitive: ["Sensible", "Sensitive"],
  mature: ["Madura", "Mature"],
};
// "My Skin" has no card for a mature skin type: it shows the empty state instead.
const SKIN_BADGES: Partial<Record<SkinTypeTag, Pair>> = {
  normal: ["Piel Normal", "Normal Skin"],
  oily: ["Piel Grasa", "Oily Skin"],
  dry: ["Piel Seca", "Dry Skin"],
  combination: ["Piel Mixta", "Combination Skin"],
  sensitive: ["Piel Sensible", "Sensitive Skin"],
};
const CONCERNS: Record<ConcernTag, Pair> = {
  acne_blemishes: ["Acné y brotes", "Acne and breakouts"],
  dark_spots: ["Manchas", "Dark spots"],
  fine_lines_wrinkles: ["Líneas de expresión", "Fine lines"],
  visible_pores: ["Poros visibles", "Visible pores"],
  redness: ["Rojeces", "Redness"],
  dryness: ["Sequedad", "Dryness"],
  dark_circles: ["Ojeras", "Dark circles"],
};
const DETECTIONS: Record<ConcernTag, Pair> = {
  acne_blemishes: ["Tendencia a brotes", "Breakout tendency"],
  dark_spots: ["Hiperpigmentación", "Hyperpigmentation"],
  fine_lines_wrinkles: ["Signos de la edad", "Signs of aging"],
  visible_pores: ["Poros dilatados", "Enlarged pores"],
  redness: ["Piel reactiva", "Reactive skin"],
  dryness: ["Deshidratación", "Dehydration"],
  dark_circles: ["Contorno de ojos", "Eye contour"],
};
const MAX_CONCERNS = 3;

/** The skin profile as the user document holds it. */
export interface SkinProfile {
  readonly skinType: string;
  readonly concerns: readonly string[];
}

/** What the editor changes: a new skin type, and one concern toggled (added, or removed when held). */
export interface SkinChange {
  readonly skinType: SkinTypeTag;
  readonly concern: ConcernTag;
}

const say = (j: Journey, pair: Pair) => j.t(pair[0], pair[1]);
const skinTypeLabel = (j: Journey, tag: string) => (tag in SKIN_TYPES ? say(j, SKIN_TYPES[tag as SkinTypeTag]) : tag);
const concernLabel = (j: Journey, tag: string) => (tag in CONCERNS ? say(j, CONCERNS[tag as ConcernTag]) : tag);

function navButton(j: Journey, es: string, en: string): Locator {
  return j.page.getByTestId("integrated-nav-bar").getByRole("button", { name: j.t(es, en), exact: true });
}

async function backToHub(j: Journey): Promise<void> {
  await j.page.getByRole("button", { name: j.t("Atrás", "Back"), exact: true }).click();
  await expect(j.page).toHaveURL(/\/profile$/);
  await expect(profileHub(j.page).getByTestId("profile-content")).toBeVisible();
}

/** From the home tab, the profile tab by its tab-bar button. */
export async function openProfileTab(j: Journey): Promise<void> {
  await navButton(j, "Perfil", "Profile").click();
  await expect(j.page).toHaveURL(/\/profile$/);
  await expect(profileHub(j.page).getByTestId("profile-content")).toBeVisible({ timeout: 20_000 });
}

/** From any tab, the home tab by its tab-bar button, loaded and with nothing over it. */
export async function backToHomeTab(j: Journey): Promise<void> {
  await navButton(j, "Inicio", "Home").click();
  await expect(j.page).toHaveURL(/\/home$/);
  await waitForHome(j.page);
}

/**
 * From the home tab: the profile tab, the calendar showing `doneDays` ("yyyy-MM-dd") marked, a done
 * day tapped and described, "My Skin" with the stored profile, the editor changing the skin type and a
 * concern (checked on "My Skin" and on the server, logged once), and the home tab again.
 */
export async function walkProfilePages(j: Journey, doneDays: readonly string[], change?: SkinChange): Promise<SkinProfile> {
  await openProfileTab(j);
  const name = ((await profileHub(j.page).getByTestId("profile-name").textContent()) ?? "").trim();
  const firstName = name.split(" ")[0] ?? "";
  await j.shot("profile-hub");
  await checkConsistencyCalendar(j, doneDays);

  const before = await serverSkinProfile(j);
  await tapHubRow(j.page, "row-my-skin");
  await expectMySkin(j, before, firstName);
  await j.shot("profile-my-skin");
  await backToHub(j);

  const chosen = change ?? defaultChange(before);
  const after = await editSkinProfile(j, chosen);
  await expectSkinProfileOnServer(j, after);
  await tapHubRow(j.page, "row-my-skin");
  await expectMySkin(j, after, firstName);
  await j.shot("profile-my-skin-after-edit");
  await backToHub(j);

  await backToHomeTab(j);
  return after;
}

/** A change away from `current`: another skin type with a card on "My Skin", and one concern toggled. */
export function defaultChange(current: SkinProfile): SkinChange {
  const skinType: SkinTypeTag = current.skinType === "combination" ? "normal" : "combination";
  return { skinType, concern: current.concerns.includes("dark_spots") && current.concerns.length === 1 ? "redness" : "dark_spots" };
}

/** From the profile hub: the calendar with `doneDays` marked, month by month, a done day described; back on the hub. */
export async function checkConsistencyCalendar(j: Journey, doneDays: readonly string[]): Promise<void> {
  const { page, t } = j;
  await tapHubRow(page, "row-consistency");
  await expect(page).toHaveURL(/\/profile\/consistency$/);
  await expect(page.getByRole("heading", { name: t("Tu Viaje de Cuidado", "Your Care Journey") })).toBeVisible();
  const calendar = page.getByTestId("consistency-calendar");
  const todayKey = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  });
  const thisMonth = todayKey.slice(0, 7);
  await expect(calendar).toHaveAttribute("data-month", thisMonth);
  // Today is described first, done or not.
  await expect(page.getByTestId("day-feedback-title")).toHaveText(
    doneDays.includes(todayKey) ? t("¡Ya te has cuidado hoy!", "You've already taken care of yourself today!") : t("Tu piel espera su rutina", "Your skin awaits its routine"),
  );

  const months = [...new Set([thisMonth, ...doneDays.map((d) => d.slice(0, 7))])].sort().reverse();
  for (const month of months) {
    await showMonth(j, month);
    const inMonth = doneDays.filter((d) => d.startsWith(month));
    await expect(calendar.locator("[data-done]")).toHaveCount(inMonth.length);
    for (const key of inMonth) await expect(calendar.locator(`[data-day="${Number(key.slice(8))}"]`)).toHaveAttribute("data-done", "true");
  }
  await showMonth(j, thisMonth);
  // The day card fades in after the calendar.
  await j.shot("profile-calendar");

  // A past done day when there is one (today reads differently), else today.
  const tapped = [...doneDays].sort().reverse().find((d) => d !== todayKey) ?? doneDays.find((d) => d === todayKey);
  if (tapped) {
    await showMonth(j, tapped.slice(0, 7));
    await calendar.locator(`[data-day="${Number(tapped.slice(8))}"]`).click();
    // The grid cell holding the day's button is the selected one.
    await expect(calendar.locator(`[data-day="${Number(tapped.slice(8))}"]`).locator("xpath=..")).toHaveAttribute("aria-selected", "true");
    await expect(page.getByTestId("day-feedback")).toHaveAttribute("data-done", "true");
    const long = new Intl.DateTimeFormat(t("es-ES", "en-US"), { year: "numeric", month: "long", day: "numeric", timeZone: "UTC" }).format(new Date(`${tapped}T12:00:00Z`));
    await expect(page.getByTestId("day-feedback-title")).toHaveText(
      tapped === todayKey ? t("¡Ya te has cuidado hoy!", "You've already taken care of yourself today!") : t(`El ${long} te cuidaste`, `On ${long} you took care of yourself`),
    );
    await expect(page.getByTestId("day-feedback-line")).not.toHaveText(t("Cada día es una nueva oportunidad para florecer.", "Every day is a new opportunity to bloom."));
    await j.shot("profile-calendar-day");
  }
  await backToHub(j);
}

/** Moves the calendar with its arrows to `month` ("yyyy-MM"). */
async function showMonth(j: Journey, month: string): Promise<void> {
  const calendar = j.page.getByTestId("consistency-calendar");
  for (let step = 0; step < 24; step++) {
    const shown = (await calendar.getAttribute("data-month")) ?? "";
    if (shown === month) return;
    const name = shown > month ? j.t("Mes anterior", "Previous month") : j.t("Mes siguiente", "Next month");
    await calendar.getByRole("button", { name }).click();
    await expect(calendar).not.toHaveAttribute("data-month", shown);
  }
  throw new Error(`the calendar never showed ${month}`);
}

/** On "My Skin": the hero card of `skin` with the user's first name, and its guide. Asks the server nothing. */
export async function expectMySkin(j: Journey, skin: SkinProfile, firstName: string): Promise<void> {
  const { page, t } = j;
  await expect(page).toHaveURL(/\/profile\/my-skin$/);
  await expect(page.getByRole("heading", { name: t("Mi Piel", "My Skin") })).toBeVisible();
  const badge = SKIN_BADGES[skin.skinType as SkinTypeTag];
  if (!badge) {
    await expect(page.getByTestId("my-skin-empty")).toBeVisible();
    return;
  }
  await expect(page.getByTestId("skin-hero-card")).toBeVisible();
  await expect(page.getByTestId("hero-badge")).toHaveText(say(j, badge));
  await expect(page.getByTestId("hero-skin-label")).toHaveText(t(`La piel de ${firstName}`, `${firstName}'s skin`));
  await expect(page.getByTestId("hero-insight")).not.toHaveText("");
  const details = page.getByTestId("skin-details-card");
  await expect(details).toBeVisible();
  const known = skin.concerns.filter((c): c is ConcernTag => c in DETECTIONS);
  if (known.length === skin.concerns.length) {
    const chips = details.getByTestId("detection-chip");
    await expect(chips).toHaveCount(Math.min(known.length, 4));
    for (const [i, tag] of known.slice(0, 4).entries()) await expect(chips.nth(i)).toContainText(say(j, DETECTIONS[tag]));
  }
  await expect(details.getByText(t("Lo que tu piel necesita", "What your skin needs"))).toBeVisible();
  const lookFor = await details.getByTestId("ingredients-look-for").getByTestId("ingredient-item").count();
  expect(lookFor).toBeGreaterThan(0);
  expect(lookFor).toBeLessThanOrEqual(3);
}

/**
 * From the profile hub: the skin-profile editor changes the skin type and toggles one concern, each
 * confirmed, then saves. Waits for nothing from the server (the change may be queued offline): ends on
 * the hub, the editor closed, its row showing the new values. Returns the profile as saved.
 */
export async function editSkinProfile(j: Journey, change: SkinChange): Promise<SkinProfile> {
  const { page, t } = j;
  const hub = profileHub(page);
  await tapHubRow(page, "row-skin-preferences");
  await expect(page).toHaveURL(/\/profile\/skin-profile$/);
  await expect(page.getByRole("heading", { name: t("Tu Perfil de Piel", "Your Skin Profile") })).toBeVisible();
  await expect(page.getByTestId("skin-profile-save")).toHaveCount(0);
  const typeLabel = skinTypeLabel(j, change.skinType);
  await expect(page.getByTestId("skin-type-card-value")).not.toHaveText(typeLabel);
  await j.shot("profile-editor");

  // A picker or sheet still closing from before would stand beside the new one.
  await expect(page.getByTestId("skin-type-picker")).toHaveCount(0);
  await page.getByTestId("skin-type-card").click();
  await page.getByTestId("skin-type-picker").getByText(typeLabel, { exact: true }).click();
  await confirmChange(j);
  await expect(page.getByTestId("skin-type-card-value")).toHaveText(typeLabel);

  await expect(page.getByTestId("concerns-sheet")).toHaveCount(0);
  await page.getByTestId("concerns-card").click();
  const sheet = page.getByTestId("concerns-sheet");
  await expect(sheet).toBeVisible();
  const checked = async () => {
    const labels: string[] = [];
    for (const option of await sheet.locator('[role="checkbox"][aria-checked="true"]').all()) labels.push((await option.getAttribute("data-option")) ?? "");
    return labels;
  };
  const target = concernLabel(j, change.concern);
  const held = await checked();
  if (held.includes(target)) {
    if (held.length === 1) throw new Error(`"${target}" is the only concern and cannot be removed`);
    await sheet.locator(`[data-option="${target}"]`).click();
    await expect(sheet.locator(`[data-option="${target}"]`)).toHaveAttribute("aria-checked", "false");
  } else {
    // A full list makes room by letting go of its last concern.
    if (held.length >= MAX_CONCERNS) {
      const last = held[held.length - 1]!;
      await sheet.locator(`[data-option="${last}"]`).click();
      await expect(sheet.locator(`[data-option="${last}"]`)).toHaveAttribute("aria-checked", "false");
    }
    await sheet.locator(`[data-option="${target}"]`).click();
    await expect(sheet.locator(`[data-option="${target}"]`)).toHaveAttribute("aria-checked", "true");
  }
  const labels = await checked();
  await j.shot("profile-editor-concerns");
  await sheet.getByRole("button", { name: t("Confirmar", "Confirm"), exact: true }).click();
  await confirmChange(j);
  await expect(sheet).toHaveCount(0);

  // The card lists the concerns in the order they were chosen.
  const valueText = (await page.getByTestId("concerns-card-value").textContent()) ?? "";
  const ordered = valueText.split(", ");
  expect([...ordered].sort()).toEqual([...labels].sort());
  const tagOf = (label: string) => (Object.keys(CONCERNS) as ConcernTag[]).find((tag) => concernLabel(j, tag) === label) ?? label;
  const saved: SkinProfile = { skinType: change.skinType, concerns: ordered.map(tagOf) };
  await expect(page.getByTestId("skin-profile-save")).toBeVisible();
  await j.shot("profile-editor-changed");

  await page.getByTestId("skin-profile-save").click();
  await expect(page.getByText(t("¡Perfil de piel actualizado!", "Skin profile updated!"))).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.locator('[data-screen="skin-profile"]')).toHaveCount(0);
  await expect(hub.getByTestId("row-skin-preferences")).toContainText([typeLabel, ...ordered].join(", "));
  await j.shot("profile-editor-saved");
  return saved;
}

async function confirmChange(j: Journey): Promise<void> {
  const dialog = j.page.getByTestId("confirm-change-dialog");
  await dialog.getByRole("button", { name: j.t("Sí, cambiar", "Yes, change"), exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/** The skin profile the server holds now. */
export async function serverSkinProfile(j: Journey): Promise<SkinProfile> {
  const user = await serverUser(j.page, j.request, j.uid);
  const skin = (user.skinProfile_internal ?? {}) as { skinType?: unknown; concerns_tags?: unknown };
  return { skinType: String(skin.skinType ?? ""), concerns: Array.isArray(skin.concerns_tags) ? skin.concerns_tags.map(String) : [] };
}

/** The server holds `skin` and has logged the skin-profile change `times` times in all (no doubles). */
export async function expectSkinProfileOnServer(j: Journey, skin: SkinProfile, times = 1): Promise<void> {
  await expect.poll(() => serverSkinProfile(j), { timeout: 15_000 }).toEqual({ skinType: skin.skinType, concerns: [...skin.concerns] });
  const logged = async () => {
    const entries = await journeyRead(j, (token) => serverCollection(j.request, token, `users/${j.uid}/weeklyChangelog`));
    return entries.filter((e) => e.changeType === "profile_skin_updated").length;
  };
  await expect.poll(logged, { timeout: 15_000 }).toBe(times);
  // Still one once the app has nothing left to send: a replay or a second save would add another.
  await passTime(j, 2_000);
  await quiet(j.page);
  expect(await logged()).toBe(times);
}
