// Plays a Lottie animation from a URL. The player is loaded on first use so it stays out of
// the start-up bundle; any failure (player, fetch, bad JSON) is reported through `onError`.
import { useEffect, useRef, type CSSProperties } from "react";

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
}

export function LottiePlayer({ src, loop = true, style, onError, ariaHidden = true, paused = false }: LottiePlayerProps) {
  const container = useRef<HTMLDivElement>(null);
  const errorHandler = useRef(onError);
  errorHandler.current = onError;
  const pausedRef = useRef(paused);
  pausedRef.current = paused;
  const playing = useRef<{ play(): void; pause(): void } | null>(null);

  useEffect(() => {
    if (paused) playing.current?.pause();
    else playing.current?.play();
  }, [paused]);

  useEffect(() => {
    let disposed = false;
    let animation: { destroy(): void; play(): void; pause(): void } | null = null;
    (async () => {
      const [lottie, data] = await Promise.all([
        loadPlayer(),
        fetch(src).then((response) => {
          if (!response.ok) throw new Error(`[LottiePlayer] ${src} answered ${response.status}`);
          return response.json() as Promise<unknown>;
        }),
      ]);
      if (disposed || !container.current) return;
      animation = lottie.default.loadAnimation({
        container: container.current,
        renderer: "svg",
        loop,
        autoplay: !pausedRef.current,
        animationData: data,
        rendererSettings: { preserveAspectRatio: "xMidYMid meet" },
      });
      playing.current = animation;
    })().catch((error: unknown) => {
      if (disposed) return;
      console.warn("[LottiePlayer] Could not play", src, error);
      errorHandler.current?.(error);
    });
    return () => {
      disposed = true;
      playing.current = null;
      animation?.destroy();
    };
  }, [src, loop]);

  return <div ref={container} style={style} aria-hidden={ariaHidden} data-lottie-src={src} data-lottie-paused={paused ? "true" : undefined} />;
}
