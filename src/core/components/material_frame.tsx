// Material UI stays out of the entry: the splash and the welcome screen draw without it. Every other
// page, shell, dialog and sheet is drawn inside a frame that brings the app's Material theme, waiting
// for it (its page empty meanwhile) when it has not arrived yet. The welcome screen fetches it in the
// background, so the first tap past it finds it there.
import { createContext, useContext, useEffect, useState, type ReactNode } from "react";

type MaterialParts = typeof import("./material_parts.tsx");

let loaded: MaterialParts | null = null;
let loading: Promise<MaterialParts> | null = null;
let failedOnce = false;

/** Loads the Material parts once; a failed load (the connection gone) is tried again by the next call. */
export function loadMaterial(): Promise<MaterialParts> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= import("./material_parts.tsx").then(
    (parts) => (loaded = parts),
    (error: unknown) => {
      loading = null;
      failedOnce = true;
      throw error;
    },
  );
  return loading;
}

/** The Material parts if they have loaded, else null. */
export function loadedMaterial(): MaterialParts | null {
  return loaded;
}

/** Starts loading the Material parts ahead of need; a failure is left to the frame that needs them. */
export function preloadMaterial(): void {
  loadMaterial().catch(() => undefined);
}

/** True inside a frame: an inner frame (a page in a shell) adds nothing. */
export const InMaterialFrame = createContext(false);

export function MaterialFrame({ children }: { readonly children: ReactNode }): ReactNode {
  const framed = useContext(InMaterialFrame);
  const [parts, setParts] = useState(() => (framed ? null : loaded));
  const [failure, setFailure] = useState<{ readonly error: unknown } | null>(null);
  // The browser keeps a failed module load failed for the page's life; once back online, a frame that
  // needs it reloads the page at its address, which loads it afresh.
  const [reload] = useState(() => !framed && !parts && failedOnce && navigator.onLine);
  useEffect(() => {
    if (reload) {
      location.reload();
      return;
    }
    if (framed || parts) return;
    let live = true;
    loadMaterial().then(
      (loadedParts) => live && setParts(loadedParts),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [framed, parts, reload]);
  // A load that failed goes to the page's error guard, which shows the error page.
  if (failure) throw failure.error;
  if (framed) return children;
  if (reload) return null;
  // Nothing below is drawn before the theme is there, so nothing mounts twice.
  return parts ? <parts.MaterialTheme>{children}</parts.MaterialTheme> : null;
}
