// The motion of the particle backdrop, apart from drawing: particles rise with the cycle,
// sway sideways, twinkle three times per cycle and re-enter at the bottom.

export interface Particle {
  /** Fractions of the backdrop's width and height. */
  x: number;
  y: number;
  size: number;
  speed: number;
  baseOpacity: number;
  color: string;
  phase: number;
  swayStrength: number;
  /** The cycle position at the last update. */
  lastCycle: number;
}

export type RandomSource = () => number;

const between = (random: RandomSource, min: number, max: number) => min + random() * (max - min);

/** Draws each value in a fixed order so a seeded source gives a repeatable field. */
export function createParticle(random: RandomSource, primary: string, secondary: string): Particle {
  const color = random() < 0.5 ? primary : secondary;
  const x = random();
  const y = random();
  const size = between(random, 1.5, 4.0);
  const speed = between(random, 0.012, 0.032);
  const baseOpacity = between(random, 0.2, 0.55);
  const phase = between(random, 0, 2 * Math.PI);
  const swayStrength = between(random, 0.3, 0.7);
  return { x, y, size, speed, baseOpacity, color, phase, swayStrength, lastCycle: 0 };
}

export const REENTRY_THRESHOLD = -0.05;
export const REENTRY_Y = 1.05;

/** Moves a particle to cycle position `cycle` (0 to 1); a wrap of the cycle counts forward. */
export function updateParticle(particle: Particle, cycle: number, random: RandomSource): void {
  let step = cycle - particle.lastCycle;
  if (step < 0) step += 1;
  particle.lastCycle = cycle;
  particle.y -= particle.speed * step * 10;
  particle.x = Math.min(
    1,
    Math.max(0, particle.x + Math.sin(particle.y * 8 + particle.phase) * particle.swayStrength * step),
  );
  if (particle.y < REENTRY_THRESHOLD) {
    particle.y = REENTRY_Y;
    particle.x = random();
  }
}

/** The particle's opacity at `cycle`, scaled by the fade-in value. */
export function particleOpacity(particle: Particle, cycle: number, fade: number): number {
  return particle.baseOpacity * (0.6 + 0.4 * Math.sin(2 * Math.PI * 3 * cycle + particle.phase)) * fade;
}

/** The ease-in curve (cubic Bézier 0.42, 0, 1, 1) at `t`. */
export function easeIn(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.42;
  const x2 = 1;
  const bezier = (s: number, a: number, b: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  // Solve x(s) = t by bisection; x is monotonic on [0, 1].
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  const s = (lo + hi) / 2;
  return bezier(s, 0, 1);
}
