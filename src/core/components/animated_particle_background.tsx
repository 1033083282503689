// A backdrop of drifting, twinkling particles on its own canvas (so its repaints never touch
// the screen above it). It pauses while the page is hidden.
import { useEffect, useRef, type ReactNode } from "react";
import { createParticle, easeIn, particleOpacity, updateParticle, type Particle } from "./particle_field.ts";
import { translucent } from "../../platform/ui/neutral_colors.ts";

export interface AnimatedParticleBackgroundProps {
  readonly primaryColor: string;
  readonly secondaryColor: string;
  readonly particleCount?: number;
  readonly cycleDurationMs?: number;
  readonly fadeInDurationMs?: number;
}

/** A long pause (a background tab, a debugger) must not jump the particles. */
const MAX_FRAME_STEP_MS = 100;

/**
 * Keeps the opacity within 0 to 1 before it reaches the colour helper, so 1.2 is drawn as 1 and a
 * negative value as 0.
 */
function rgba(color: string, opacity: number): string {
  return translucent(color, Math.min(1, Math.max(0, opacity)));
}

function paint(
  context: CanvasRenderingContext2D,
  particles: Particle[],
  cycle: number,
  fade: number,
  width: number,
  height: number,
) {
  context.clearRect(0, 0, width, height);
  // At zero fade the canvas is left cleared and the particles are not advanced either.
  if (fade <= 0) return;
  for (const particle of particles) {
    updateParticle(particle, cycle, Math.random);
    const opacity = particleOpacity(particle, cycle, fade);
    // A particle this faint is skipped to save the costly blur. It has already been updated above,
    // so it keeps moving and can show up again.
    if (opacity <= 0.01) continue;
    // Positions are fractions of the canvas, so the field stretches with it: x of 0.25 on a width
    // of 400 lands at 100.
    const cx = particle.x * width;
    const cy = particle.y * height;
    // First the soft glow, then the sharp core on top. For a size of 2 the glow has a radius of 5,
    // a blur of 6 px and 30% of the core's opacity.
    context.filter = `blur(${particle.size * 3}px)`;
    context.fillStyle = rgba(particle.color, opacity * 0.3);
    context.beginPath();
    context.arc(cx, cy, particle.size * 2.5, 0, 2 * Math.PI);
    context.fill();
    // The filter stays on the context until it is changed, so without this the core would be
    // blurred as well.
    context.filter = "none";
    context.fillStyle = rgba(particle.color, opacity);
    context.beginPath();
    context.arc(cx, cy, particle.size, 0, 2 * Math.PI);
    context.fill();
  }
}

export function AnimatedParticleBackground({
  primaryColor,
  secondaryColor,
  particleCount = 35,
  cycleDurationMs = 12_000,
  fadeInDurationMs = 1_500,
}: AnimatedParticleBackgroundProps): ReactNode {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const particles = useRef<Particle[] | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext("2d");
    if (!canvas || !context) return;
    particles.current ??= Array.from({ length: particleCount }, () =>
      createParticle(Math.random, primaryColor, secondaryColor),
    );
    const field = particles.current;

    let width = 0;
    let height = 0;
    // Sizes the pixel buffer for the screen's density while drawing stays in CSS pixels: 300 px
    // wide at a ratio of 2 gives a buffer of 600. Assigning the canvas size resets the context, so
    // the transform has to be set last.
    const resize = () => {
      const ratio = window.devicePixelRatio || 1;
      width = canvas.clientWidth;
      height = canvas.clientHeight;
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
    };
    resize();
    // Where `ResizeObserver` does not exist, the canvas keeps the size measured just above.
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(resize);
    observer?.observe(canvas);

    let elapsed = 0;
    let last: number | null = null;
    let frame: number | null = null;
    let lastPainted: [number, number] | null = null;
    const tick = (now: number) => {
      // Counts animation time, not clock time. The first frame after a start adds nothing, and a
      // gap of 5000 ms adds only 100.
      elapsed += last === null ? 0 : Math.min(MAX_FRAME_STEP_MS, now - last);
      last = now;
      // Position within the repeating cycle, from 0 up to but not including 1: 15000 ms elapsed in
      // a 12000 ms cycle gives 0.25.
      const cycle = (elapsed % cycleDurationMs) / cycleDurationMs;
      // The fade follows total elapsed time, so it runs once and then stays full. A duration of
      // zero or less starts at full, which also avoids dividing by zero.
      const fade = easeIn(fadeInDurationMs > 0 ? Math.min(1, elapsed / fadeInDurationMs) : 1);
      // Nothing is redrawn when no animation time has passed, as on the first frame after a pause;
      // the canvas still holds its last picture.
      if (!lastPainted || lastPainted[0] !== cycle || lastPainted[1] !== fade) {
        paint(context, field, cycle, fade, width, height);
        lastPainted = [cycle, fade];
      }
      frame = requestAnimationFrame(tick);
    };
    const start = () => {
      // The check on `frame` keeps a second loop from running beside the first when `start` is
      // called twice.
      if (frame === null && !document.hidden) {
        // Forgets the time before the pause, so the hidden period does not count as a step.
        last = null;
        frame = requestAnimationFrame(tick);
      }
    };
    const stop = () => {
      if (frame !== null) cancelAnimationFrame(frame);
      // Null is what marks the loop as stopped; `start` would refuse to run again if the old id
      // were kept.
      frame = null;
    };
    const onVisibility = () => (document.hidden ? stop() : start());
    document.addEventListener("visibilitychange", onVisibility);
    // Does nothing if the page is hidden at mount; the visibility listener then starts the loop
    // when the page is shown.
    start();
    return () => {
      stop();
      observer?.disconnect();
      document.removeEventListener("visibilitychange", onVisibility);
    };
  }, [primaryColor, secondaryColor, particleCount, cycleDurationMs, fadeInDurationMs]);

  return (
    <canvas
      ref={canvasRef}
      data-particle-background=""
      aria-hidden
      style={{
        position: "absolute",
        inset: 0,
        width: "100%",
        height: "100%",
        display: "block",
        pointerEvents: "none",
        contain: "strict",
      }}
    />
  );
}
