/*
 * Checks the particle motion as plain arithmetic, without drawing anything. Random sources are
 * passed in as constants or a scripted list, which makes each result predictable. updateParticle
 * changes the particle it is given, so the tests read the same object afterwards.
 */
import { describe, expect, it } from "vitest";
import { createParticle, easeIn, particleOpacity, updateParticle, type Particle } from "./particle_field.ts";

const particle = (changes: Partial<Particle>): Particle => ({
  x: 0.5,
  y: 0.5,
  size: 2,
  speed: 0.02,
  baseOpacity: 0.5,
  color: "#8E70EE",
  phase: 0,
  swayStrength: 0.5,
  lastCycle: 0,
  ...changes,
});

describe("particle motion", () => {
  it("counts a wrap of the cycle as a short step forward", () => {
    const p = particle({ lastCycle: 0.98, y: 0.5 });
    // 0.02 - 0.98 is -0.96, and the wrap adds 1, giving a step of 0.04. The particle rises by
    // 0.008, to 0.492.
    updateParticle(p, 0.02, () => 0.3);
    expect(p.lastCycle).toBe(0.02);
    expect(p.y).toBeCloseTo(0.5 - 0.02 * 0.04 * 10, 10);
  });

  it("re-enters at the bottom with a new x once above the top", () => {
    const p = particle({ y: -0.049, speed: 0.03, lastCycle: 0 });
    // Re-entry assigns x after the sway, so it is exactly the random value.
    updateParticle(p, 0.05, () => 0.25); // rises by 0.015 to -0.064
    expect(p).toMatchObject({ y: 1.05, x: 0.25 });
  });

  it("stays inside the width while swaying", () => {
    // y rises to 0.4 before the sine is taken, so this phase makes it cos(0.8), about 0.70. The
    // sway adds about 0.24 to 0.999 and the clamp has to act.
    const p = particle({ x: 0.999, swayStrength: 0.7, phase: Math.PI / 2 - 0.5 * 8 });
    updateParticle(p, 0.5, () => 0);
    expect(p.x).toBeLessThanOrEqual(1);
  });

  it("twinkles between 20 % and 100 % of its base opacity, scaled by the fade", () => {
    const p = particle({ phase: 0 });
    expect(particleOpacity(p, 1 / 12, 1)).toBeCloseTo(0.5); // sin = 1
    expect(particleOpacity(p, 0.25, 1)).toBeCloseTo(0.1); // sin = -1
    expect(particleOpacity(p, 1 / 12, 0)).toBe(0);
  });

  it("draws its values from the random source in a fixed order and range", () => {
    // One value per draw, in order: colour, x, y, size, speed, opacity, phase, sway. 0.7 is not
    // below 0.5, so the second colour is taken; 0.5 for the size gives 1.5 + 0.5 * 2.5 = 2.75.
    const values = [0.7, 0, 1, 0.5, 0.5, 0.5, 0.5, 1];
    const p = createParticle(() => values.shift()!, "#111111", "#222222");
    expect(p).toMatchObject({
      color: "#222222",
      x: 0,
      y: 1,
      size: 2.75,
      speed: 0.022,
      baseOpacity: 0.375,
      swayStrength: 0.7,
    });
    expect(p.phase).toBeCloseTo(Math.PI);
  });

  it("eases in", () => {
    expect(easeIn(0)).toBe(0);
    expect(easeIn(1)).toBe(1);
    expect(easeIn(0.5)).toBeCloseTo(0.3153, 3);
  });
});
