/** How a route's page enters and leaves its navigator. */
export type PageKind =
  | { readonly type: "plain" }
  | { readonly type: "instant" }
  | { readonly type: "fade"; readonly inMs: number; readonly outMs: number };

/** The default page with the standard slide transition. */
export const plainPage: PageKind = { type: "plain" };
/** Shown and removed at once, with no transition. */
export const instantPage: PageKind = { type: "instant" };
/** Fades in over `inMs` and out over `outMs`. */
export function fadePage(inMs: number, outMs: number): PageKind {
  return { type: "fade", inMs, outMs };
}

/** Duration of the standard slide transition, both ways. */
export const PLAIN_TRANSITION_MS = 300;

export function enterDuration(kind: PageKind): number {
  if (kind.type === "plain") return PLAIN_TRANSITION_MS;
  return kind.type === "fade" ? kind.inMs : 0;
}

export function exitDuration(kind: PageKind): number {
  if (kind.type === "plain") return PLAIN_TRANSITION_MS;
  return kind.type === "fade" ? kind.outMs : 0;
}
