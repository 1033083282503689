// What the check-in flow shares beyond its state: when the flow was opened (the result story measures
// the check-in's length from it) and the one page controller of the four pages.
import { provider, stateProvider } from "../../../platform/providers/index.ts";

export const checkinStartTimeProvider = stateProvider<Date | null>(() => null, { name: "checkinStartTimeProvider" });

/** The page the flow shows; pages move only by code, over `durationMs` when animated. */
export class CheckinPageController {
  private _page = 0;
  private _animated = false;
  private attachedTo: object | null = null;
  private readonly listeners = new Set<() => void>();

  get page(): number {
    return this._page;
  }

  /** Whether the last move should be drawn as a slide. */
  get animated(): boolean {
    return this._animated;
  }

  get hasClients(): boolean {
    return this.attachedTo !== null;
  }

  /** A new page view takes the controller over, starting at page 0. */
  attach(view: object): void {
    this.attachedTo = view;
    this.move(0, false);
  }

  detach(view: object): void {
    if (this.attachedTo === view) this.attachedTo = null;
  }

  animateToPage(page: number): void {
    if (this.hasClients) this.move(page, true);
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
    this.attachedTo = null;
  }

  private move(page: number, animated: boolean): void {
    if (page === this._page && animated === this._animated) return;
    this._page = page;
    this._animated = animated;
    for (const listener of this.listeners) listener();
  }
}

export const checkinPageControllerProvider = provider((ref) => {
  const controller = new CheckinPageController();
  ref.onDispose(() => controller.dispose());
  return controller;
}, { name: "checkinPageControllerProvider" });
