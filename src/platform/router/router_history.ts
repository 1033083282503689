/** The slice of the History API the router uses, so tests can run on a memory history. */
export interface RouterHistory {
  /** Path plus query of the current entry. */
  readonly uri: string;
  readonly state: unknown;
  push(uri: string, state: unknown): void;
  replace(uri: string, state: unknown): void;
  /** Moves through the entries; the listener hears about it (asynchronously in a browser). */
  go(delta: number): void;
  /** Called on every move made by `go` or by the browser's back and forward. */
  listen(listener: () => void): () => void;
}

export function createBrowserHistory(win: Window = window): RouterHistory {
  return {
    get uri() {
      return win.location.pathname + win.location.search;
    },
    get state() {
      return win.history.state;
    },
    push: (uri, state) => win.history.pushState(state, "", uri),
    replace: (uri, state) => win.history.replaceState(state, "", uri),
    go: (delta) => win.history.go(delta),
    listen(listener) {
      win.addEventListener("popstate", listener);
      return () => win.removeEventListener("popstate", listener);
    },
  };
}

export interface MemoryHistory extends RouterHistory {
  readonly entries: readonly { readonly uri: string; readonly state: unknown }[];
  readonly index: number;
}

/**
 * An in-memory history; states are cloned like the browser does. Moves are heard at once, or, with
 * `asyncMoves`, in a later microtask as in a browser.
 */
export function createMemoryHistory(initialUri = "/", options: { readonly asyncMoves?: boolean } = {}): MemoryHistory {
  let entries: { uri: string; state: unknown }[] = [{ uri: initialUri, state: null }];
  let index = 0;
  const listeners = new Set<() => void>();
  return {
    get uri() {
      return entries[index].uri;
    },
    get state() {
      return entries[index].state;
    },
    get entries() {
      return entries;
    },
    get index() {
      return index;
    },
    push(uri, state) {
      entries = [...entries.slice(0, index + 1), { uri, state: structuredClone(state) }];
      index = entries.length - 1;
    },
    replace(uri, state) {
      entries[index] = { uri, state: structuredClone(state) };
    },
    go(delta) {
      const move = () => {
        const next = Math.min(Math.max(index + delta, 0), entries.length - 1);
        if (next === index) return;
        index = next;
        for (const l of [...listeners]) l();
      };
      if (options.asyncMoves) queueMicrotask(move);
      else move();
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
