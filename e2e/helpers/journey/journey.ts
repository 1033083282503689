// What every chapter of the whole-journey walk shares: the user's page and context, the language the
// walk is in, and numbered screenshots so the steps read in order in the screens folder.
import type { APIRequestContext, BrowserContext, Page } from "@playwright/test";
import { storedSession, withAppToken } from "../account_driver";
import { settle } from "../settle";

export type Lang = "es" | "en";

export interface Journey {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly request: APIRequestContext;
  readonly lang: Lang;
  /** The user's id; a sign-in to another account replaces it. */
  uid: string;
  /** Saves a 390x844 look at the screen as the walk's next numbered step. */
  shot(name: string): Promise<void>;
  /** The Spanish or English of a text, whichever the walk is in. */
  t(es: string, en: string): string;
}

/** The Saturday morning the walk starts on, in Madrid: the clocks go forward in the night to Sunday. */
export const JOURNEY_START = new Date("2027-03-27T08:30:00+01:00");

export function startJourney(page: Page, request: APIRequestContext, lang: Lang): Journey {
  let step = 0;
  const dir = process.env.QUENLO_SCREENS_DIR ?? "test-results/screens";
  return {
    page,
    context: page.context(),
    request,
    lang,
    uid: "",
    async shot(name) {
      step += 1;
      // Reveals and slides settle before the look is taken.
      await settle(page);
      await page.screenshot({ path: `${dir}/journey-${lang}-${String(step).padStart(3, "0")}-${name}.png`, timeout: 15_000 });
    },
    t: (es, en) => (lang === "es" ? es : en),
  };
}

/** A read of the server made with the user's ID token as the app keeps it, renewed when it has expired. */
export function journeyRead<T>(journey: Journey, read: (idToken: string) => Promise<T>): Promise<T> {
  return withAppToken(journey.page, read);
}

/** The user's current ID token as the app keeps it. */
export async function journeyToken(journey: Journey): Promise<string> {
  const session = await storedSession(journey.page);
  if (!session) throw new Error("no session");
  return session.idToken;
}

/**
 * Moves the walk's server clock and then the page's by `ms`. The server goes first: a token the page
 * fetched in between would otherwise be dated before the server's jump and be refused as expired.
 */
export async function passTime(j: Journey, ms: number): Promise<void> {
  const to = (await j.page.evaluate(() => Date.now())) + ms;
  const res = await j.request.post("/__test/clock", { data: { to } });
  if (!res.ok()) throw new Error(`Server clock refused: ${await res.text()}`);
  await j.page.clock.fastForward(ms);
}
