// The one place in the app tree where app-wide overlays (the toast, the loading overlay) are drawn. Each
// overlay owns a layer element at the end of <body>, so it sits above every route and the tab bar, and
// the host renders into it through a portal: the overlay shares the app's providers, theme, texts and
// error reporting instead of living in a React root of its own.
import { Fragment, useSyncExternalStore, type ReactNode } from "react";
import { createPortal } from "react-dom";

interface OverlayLayer {
  readonly element: HTMLElement;
  readonly content: ReactNode;
}

let layers: ReadonlyMap<string, OverlayLayer> = new Map();
const watchers = new Set<() => void>();

function publish(next: ReadonlyMap<string, OverlayLayer>): void {
  layers = next;
  for (const watcher of [...watchers]) watcher();
}

export const OverlayLayers = {
  /** Draws `content` into `element` under `key`, replacing what was drawn there under that key. */
  put(key: string, element: HTMLElement, content: ReactNode): void {
    publish(new Map(layers).set(key, { element, content }));
  },

  /** Stops drawing the layer of `key`; the element stays its owner's to remove. */
  remove(key: string): void {
    if (!layers.has(key)) return;
    const next = new Map(layers);
    next.delete(key);
    publish(next);
  },
} as const;

function watch(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

/**
 * Mounted once, inside the app's providers. `frame` wraps each overlay as it is drawn (a provider the
 * overlays need that the host sits above, such as a theme that arrives later).
 */
export function OverlayHost({ frame }: { readonly frame?: (content: ReactNode) => ReactNode } = {}): ReactNode {
  const current = useSyncExternalStore(watch, () => layers, () => layers);
  return (
    <>
      {[...current].map(([key, layer]) => (
        <Fragment key={key}>{createPortal(frame ? frame(layer.content) : layer.content, layer.element)}</Fragment>
      ))}
    </>
  );
}
