// Plays a Lottie animation from a URL. The player is loaded on first use so it stays out of
// the start-up bundle; any failure (player, fetch, bad JSON) is reported through `onError`.
// With a controller the animation never plays by itself: it shows the frame of the controller's value.
import { useEffect, useRef, type CSSProperties } from "react";
import type { AnimationController } from "./animation_controller.ts";

type LottieModule = typeof import("lottie-web/build/player/lottie_light");
let playerModule: Promise<LottieModule> | null = null;

function loadPlayer(): Promise<LottieModule> {
  playerModule ??= import("lottie-web/build/player/lottie_light").catch((error: unknown) => {
    playerModule = null;
    throw error;
  });
  return playerModule;
}

export interface LottiePlayerProps {
  readonly src: string;
  readonly loop?: boolean;
  readonly style?: CSSProperties;
  readonly onError?: (error: unknown) => void;
  readonly ariaHidden?: boolean;
  /** Holds the animation on its current frame while true. */
  readonly paused?: boolean;
  /** Drives the frame: 0 is the first frame, 1 the last. */
  readonly controller?: AnimationController;
  /** Once the file is loaded: the number of its last frame and its own playing time. */
  readonly onLoaded?: (composition: { readonly lastFrame: number; readonly durationMs: number }) => void;
}

interface Composition {
  readonly ip?: unknown;
  readonly op?: unknown;
  readonly fr?: unknown;
}

function frameRange(data: unknown): { first: number; last: number; durationMs: number } {
  const { ip, op, fr } = (typeof data === "object" && data !== null ? data : {}) as Composition;
  const first = typeof ip === "number" ? ip : 0;
  const last = typeof op === "number" ? op : 0;
  const rate = typeof fr === "number" && fr > 0 ? fr : 30;
  return { first, last, durationMs: (Math.max(0, last - first) / rate) * 1000 };
}

export function LottiePlayer({ src, loop = true, style, onError, ariaHidden = true, paused = false, controller, onLoaded }: LottiePlayerProps) {
  const container = useRef<HTMLDivElement>(null);
  const errorHandler = useRef(onError);
  errorHandler.current = onError;
  const loadedHandler = useRef(onLoaded);
  loadedHandler.current = onLoaded;
  const pausedRef = useRef(paused);
  pausedRef.current = paused;
  const playing = useRef<{ play(): void; pause(): void } | null>(null);

  useEffect(() => {
    if (paused) playing.current?.pause();
    else playing.current?.play();
  }, [paused]);

  useEffect(() => {
    let disposed = false;
    let animation: { destroy(): void; play(): void; pause(): void; goToAndStop(value: number, isFrame: boolean): void } | null = null;
    let removeListener: () => void = () => {};
    (async () => {
      const [lottie, data] = await Promise.all([
        loadPlayer(),
        fetch(src).then((response) => {
          if (!response.ok) throw new Error(`[LottiePlayer] ${src} answered ${response.status}`);
          return response.json() as Promise<unknown>;
        }),
      ]);
      if (disposed || !container.current) return;
      const controlled = controller !== undefined;
      const loaded = lottie.default.loadAnimation({
        container: container.current,
        renderer: "svg",
        loop: controlled ? false : loop,
        autoplay: controlled ? false : !pausedRef.current,
        animationData: data,
        rendererSettings: { preserveAspectRatio: "xMidYMid meet" },
      });
      animation = loaded;
      if (controlled) {
        const { first, last, durationMs } = frameRange(data);
        const show = (value: number) => loaded.goToAndStop(first + value * (last - first), true);
        removeListener = controller.addListener(show);
        loadedHandler.current?.({ lastFrame: last, durationMs });
        show(controller.value);
      } else {
        playing.current = animation;
        const { last, durationMs } = frameRange(data);
        loadedHandler.current?.({ lastFrame: last, durationMs });
      }
    })().catch((error: unknown) => {
      if (disposed) return;
      console.warn("[LottiePlayer] Could not play", src, error);
      errorHandler.current?.(error);
    });
    return () => {
      disposed = true;
      playing.current = null;
      removeListener();
      animation?.destroy();
    };
  }, [src, loop, controller]);

  return <div ref={container} style={style} aria-hidden={ariaHidden} data-lottie-src={src} data-lottie-paused={paused ? "true" : undefined} />;
}
