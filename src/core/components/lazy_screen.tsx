// A screen whose code loads when it is first shown, so the entry carries only what the first screen
// needs. While it loads the page stays empty; a load that fails (the connection gone before the app was
// kept for offline use) throws into the page's error guard, which shows the error page.
import { Suspense, lazy, useEffect, useState, type ComponentType, type ReactNode } from "react";

// The modules of screen groups that have loaded: a screen whose group is in is drawn at once, without
// a pass through the suspense boundary (which would hold it back behind React's fallback timing).
const loadedGroups = new Map<() => Promise<unknown>, unknown>();

/**
 * Starts loading a group before its first screen is asked for, so that screen is drawn at once; a failed
 * load is left to that screen, which tries again and shows the failure.
 */
export function preloadScreens<M>(group: () => Promise<M>): void {
  if (loadedGroups.has(group)) return;
  group().then(
    (module) => void loadedGroups.set(group, module),
    () => undefined,
  );
}

export function lazyScreen<M, P extends object>(group: () => Promise<M>, pick: (module: M) => ComponentType<P>): ComponentType<P> {
  let failed = false;
  const Screen = lazy(() =>
    group().then(
      (module) => {
        loadedGroups.set(group, module);
        return { default: pick(module) };
      },
      (error: unknown) => {
        failed = true;
        throw error;
      },
    ),
  );
  function LazyScreen(props: P): ReactNode {
    // The browser keeps a failed module load failed for the page's life; once back online, opening the
    // screen again reloads the page at its address, which loads it afresh.
    const [reload] = useState(() => failed && navigator.onLine);
    // Chosen once per page: switching paths later would mount the screen a second time.
    const [loaded] = useState(() => (loadedGroups.has(group) ? pick(loadedGroups.get(group) as M) : null));
    useEffect(() => {
      if (reload) location.reload();
    }, [reload]);
    if (reload) return null;
    if (loaded !== null) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
