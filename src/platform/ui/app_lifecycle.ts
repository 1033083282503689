// The app's lifecycle states from the page's visibility. Leaving the foreground passes through
// inactive, hidden and paused in that order; coming back through hidden, inactive and resumed; a page
// being unloaded is detached. A window that only loses focus stays resumed (a file chooser does that).
import { provider } from "../providers/index.ts";

export enum AppLifecycleState {
  resumed = "resumed",
  inactive = "inactive",
  hidden = "hidden",
  paused = "paused",
  detached = "detached",
}

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Returns the removal. */
  addObserver(observer: AppLifecycleObserver): () => void;
}

const LEAVING = [AppLifecycleState.inactive, AppLifecycleState.hidden, AppLifecycleState.paused];
const RETURNING = [AppLifecycleState.hidden, AppLifecycleState.inactive, AppLifecycleState.resumed];

/** A lifecycle whose changes are driven by hand; the browser one feeds it from page events. */
export class ManualAppLifecycle implements AppLifecycle {
  private current: AppLifecycleState;
  private readonly observers = new Set<AppLifecycleObserver>();

  constructor(initial: AppLifecycleState = AppLifecycleState.resumed) {
    this.current = initial;
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  addObserver(observer: AppLifecycleObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  emit(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    for (const observer of [...this.observers]) {
      try {
        observer(state);
      } catch (error) {
        console.error("[AppLifecycle] An observer threw:", error);
      }
    }
  }

  background(): void {
    if (this.current === AppLifecycleState.resumed) LEAVING.forEach((s) => this.emit(s));
  }

  foreground(): void {
    if (this.current === AppLifecycleState.paused || this.current === AppLifecycleState.hidden) RETURNING.forEach((s) => this.emit(s));
  }
}

export function browserAppLifecycle(): AppLifecycle {
  const visible = typeof document === "undefined" || document.visibilityState !== "hidden";
  const lifecycle = new ManualAppLifecycle(visible ? AppLifecycleState.resumed : AppLifecycleState.paused);
  if (typeof document !== "undefined") {
    document.addEventListener("visibilitychange", () => (document.visibilityState === "hidden" ? lifecycle.background() : lifecycle.foreground()));
    window.addEventListener("pagehide", (event) => {
      if (!event.persisted) lifecycle.emit(AppLifecycleState.detached);
    });
    window.addEventListener("pageshow", (event) => {
      if (event.persisted) lifecycle.foreground();
    });
  }
  return lifecycle;
}

export const appLifecycleProvider = provider<AppLifecycle>(() => browserAppLifecycle(), { name: "appLifecycleProvider" });
