import { createContext, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { ProviderContainer, type ProviderObserver } from "./container.ts";
import type { ListenOptions, Listener, Override, ProviderBase } from "./provider_base.ts";

const ContainerContext = createContext<ProviderContainer | null>(null);

export interface ProviderScopeProps {
  /** The container to expose; without one the scope makes its own and disposes it on unmount. */
  readonly container?: ProviderContainer;
  readonly overrides?: readonly Override[];
  readonly observers?: readonly ProviderObserver[];
  readonly children?: ReactNode;
}

export function ProviderScope({ container, overrides, observers, children }: ProviderScopeProps): ReactNode {
  const [owned] = useState(() => (container ? null : new ProviderContainer({ overrides, observers })));
  const mounts = useRef(0);
  useEffect(() => {
    mounts.current += 1;
    return () => {
      mounts.current -= 1;
      // A development remount unmounts and mounts again at once; only a real unmount disposes.
      queueMicrotask(() => { if (mounts.current === 0) owned?.dispose(); });
    };
  }, [owned]);
  return <ContainerContext.Provider value={container ?? owned}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error("[ProviderScope] No ProviderScope above this component");
  return container;
}

/** The provider's value; the component renders again exactly when it changes. */
export function useWatch<T>(provider: ProviderBase<T>): T {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = container.listen(provider, onChange, { onError: onChange });
      return () => subscription.close();
    },
    [container, provider],
  );
  // The element's state object is replaced on every change, so it is a stable snapshot.
  const getSnapshot = useCallback(() => container._snapshot(provider), [container, provider]);
  const snapshot = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  if (snapshot.kind === "error") throw snapshot.error;
  return snapshot.value;
}

/** The current value without subscribing (for event handlers). */
export function useRead(): <T>(provider: ProviderBase<T>) => T {
  const container = useContainer();
  return useCallback(<T,>(provider: ProviderBase<T>) => container.read(provider), [container]);
}

/** Calls `listener` on changes of `provider` while the component is mounted; never renders. */
export function useListen<T>(provider: ProviderBase<T>, listener: Listener<T>, options: ListenOptions = {}): void {
  const container = useContainer();
  const latest = useRef({ listener, options });
  useEffect(() => {
    latest.current = { listener, options };
  });
  const { fireImmediately } = options;
  useEffect(() => {
    const subscription = container.listen(provider, (previous, next) => latest.current.listener(previous, next), {
      fireImmediately,
      onError: (error, stackTrace) => {
        const onError = latest.current.options.onError;
        if (onError) onError(error, stackTrace);
        else console.error(`[useListen] ${provider.name} failed:`, error);
      },
    });
    return () => subscription.close();
  }, [container, provider, fireImmediately]);
}
