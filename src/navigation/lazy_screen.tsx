// A screen whose code loads when it is first shown, so the entry carries only what the first screen
// needs. While it loads the page stays empty; a load that fails (the connection gone before the app was
// kept for offline use) throws into the page's error guard, which shows the error page.
import { Suspense, lazy, useEffect, useState, type ComponentType, type ReactNode } from "react";

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let failed = false;
  const Screen = lazy(() =>
    load().then(
      (component) => ({ default: component }),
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
    useEffect(() => {
      if (reload) location.reload();
    }, [reload]);
    if (reload) return null;
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
