// A screen whose code loads when it is first shown, so the entry carries only what the first screen
// needs. While it loads the page stays empty; a load that fails (the connection gone before the app was
// kept for offline use) throws into the page's error guard, which shows the error page, and the next
// visit of the screen tries again.
import { Suspense, lazy, type ComponentType, type ReactNode } from "react";

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const create = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          // A rejected lazy component stays rejected; the next page built gets a fresh attempt.
          current = create();
          throw error;
        },
      ),
    );
  let current = create();
  function LazyScreen(props: P): ReactNode {
    const Screen = current;
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
