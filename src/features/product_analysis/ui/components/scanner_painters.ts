// The scan screen's two canvases: the glowing corner brackets of the scanner frame and twelve soft
// particles drifting over the camera view. Each painter takes one value and paints only when it
// changes; the particle table is constant. A blur filter on a canvas costs a full-surface filter pass
// per draw, far too slow for every frame on a phone: the blurred shapes are drawn once, opaque, into
// layers of their own, and each frame only stamps those layers at the frame's alpha and place (a blur of
// a shape at alpha a is the blur of the opaque shape times a, so the picture is the same).
import { NeutralColors, translucent } from "../../../../platform/ui/neutral_colors.ts";

export const SCANNER_FRAME_WIDTH = 280;
export const SCANNER_FRAME_HEIGHT = 420;
const CORNER_RADIUS = 20;
const HORIZONTAL_REACH = 25;
const VERTICAL_REACH = 40;

/** The drawing calls the painters make; a browser canvas context has them all. */
export type PainterCanvas = Pick<CanvasRenderingContext2D, "beginPath" | "moveTo" | "lineTo" | "arc" | "stroke" | "fill" | "save" | "restore"> & {
  strokeStyle: CanvasRenderingContext2D["strokeStyle"];
  fillStyle: CanvasRenderingContext2D["fillStyle"];
  lineWidth: number;
  lineCap: CanvasLineCap;
  filter: string;
  globalAlpha: number;
  drawImage(image: CanvasImageSource, x: number, y: number, width: number, height: number): void;
};

/** Makes an offscreen layer of `width` × `height` CSS pixels and gives its painter canvas (already scaled to the device's pixels). */
export type LayerFactory = (width: number, height: number) => { readonly image: CanvasImageSource; readonly canvas: PainterCanvas };

const white = (alpha: number) => translucent(NeutralColors.white, alpha);

export class ScannerFramePainter {
  constructor(readonly glow: number) {}

  /** Alphas and blurs of the three passes, outermost first. */
  passes(): { width: number; blur: number; alpha: number }[] {
    const g = this.glow;
    const h = Math.min(1, Math.max(0, g - 0.3));
    return [
      { width: 14, blur: 12, alpha: 0.08 + 0.1 * h * h },
      { width: 8, blur: 4, alpha: 0.25 + 0.2 * g },
      { width: 2, blur: 0, alpha: 1 },
    ];
  }

  paint(canvas: PainterCanvas, width: number, height: number): void {
    this.passes().forEach((pass, i) => ScannerFramePainter.paintPass(canvas, width, height, i, pass.alpha));
  }

  /** The three passes drawn opaque, one layer each, for `paintLayers`; made once per canvas size. */
  static layers(make: LayerFactory, width: number, height: number): readonly CanvasImageSource[] {
    return new ScannerFramePainter(0).passes().map((_, i) => {
      const layer = make(width, height);
      ScannerFramePainter.paintPass(layer.canvas, width, height, i, 1);
      return layer.image;
    });
  }

  /** The same picture as `paint`, from the layers of `layers`. */
  paintLayers(canvas: PainterCanvas, width: number, height: number, layers: readonly CanvasImageSource[]): void {
    this.passes().forEach((pass, i) => {
      canvas.save();
      canvas.globalAlpha = pass.alpha;
      canvas.drawImage(layers[i], 0, 0, width, height);
      canvas.restore();
    });
  }

  private static paintPass(canvas: PainterCanvas, width: number, height: number, index: number, alpha: number): void {
    const pass = new ScannerFramePainter(0).passes()[index];
    const left = width / 2 - SCANNER_FRAME_WIDTH / 2;
    const right = width / 2 + SCANNER_FRAME_WIDTH / 2;
    const top = height / 2 - SCANNER_FRAME_HEIGHT / 2;
    const bottom = height / 2 + SCANNER_FRAME_HEIGHT / 2;
    const r = CORNER_RADIUS;
    canvas.save();
    canvas.lineWidth = pass.width;
    canvas.lineCap = "round";
    canvas.strokeStyle = white(alpha);
    canvas.filter = pass.blur > 0 ? `blur(${pass.blur}px)` : "none";
    // Canvas angles grow clockwise on screen: an anticlockwise arc is the bracket's counter-clockwise turn.
    ScannerFramePainter.bracket(canvas, [left + HORIZONTAL_REACH, top], [left + r, top], [left + r, top + r, -Math.PI / 2, Math.PI, true], [left, top + VERTICAL_REACH]);
    ScannerFramePainter.bracket(canvas, [right - HORIZONTAL_REACH, top], [right - r, top], [right - r, top + r, -Math.PI / 2, 0, false], [right, top + VERTICAL_REACH]);
    ScannerFramePainter.bracket(canvas, [left, bottom - VERTICAL_REACH], [left, bottom - r], [left + r, bottom - r, Math.PI, Math.PI / 2, true], [left + HORIZONTAL_REACH, bottom]);
    ScannerFramePainter.bracket(canvas, [right, bottom - VERTICAL_REACH], [right, bottom - r], [right - r, bottom - r, 0, Math.PI / 2, false], [right - HORIZONTAL_REACH, bottom]);
    canvas.restore();
  }

  private static bracket(
    canvas: PainterCanvas,
    start: readonly [number, number],
    stub: readonly [number, number],
    arc: readonly [number, number, number, number, boolean],
    end: readonly [number, number],
  ): void {
    canvas.beginPath();
    canvas.moveTo(start[0], start[1]);
    canvas.lineTo(stub[0], stub[1]);
    canvas.arc(arc[0], arc[1], CORNER_RADIUS, arc[2], arc[3], arc[4]);
    canvas.lineTo(end[0], end[1]);
    canvas.stroke();
  }

  shouldRepaint(old: ScannerFramePainter): boolean {
    return old.glow !== this.glow;
  }
}

export interface GlowParticle {
  readonly baseX: number;
  readonly baseY: number;
  readonly amplitudeX: number;
  readonly amplitudeY: number;
  readonly speedX: number;
  readonly speedY: number;
  readonly phaseX: number;
  readonly phaseY: number;
  readonly radius: number;
  readonly opacity: number;
  readonly blur: number;
  readonly twinkleSpeed: number;
  readonly twinklePhase: number;
}

const particle = (...v: number[]): GlowParticle => ({
  baseX: v[0],
  baseY: v[1],
  amplitudeX: v[2],
  amplitudeY: v[3],
  speedX: v[4],
  speedY: v[5],
  phaseX: v[6],
  phaseY: v[7],
  radius: v[8],
  opacity: v[9],
  blur: v[10],
  twinkleSpeed: v[11],
  twinklePhase: v[12],
});

export const GLOW_PARTICLES: readonly GlowParticle[] = Object.freeze([
  particle(0.15, 0.2, 0.08, 0.06, 1.0, 1.3, 0.0, 0.5, 2.0, 0.12, 6.0, 0.7, 0),
  particle(0.85, 0.15, 0.06, 0.08, 1.2, 0.9, 1.2, 0.3, 1.8, 0.1, 7.0, 0.6, 0.4),
  particle(0.1, 0.75, 0.07, 0.05, 0.8, 1.1, 2.1, 1.8, 2.2, 0.11, 5.5, 0.8, 0.7),
  particle(0.88, 0.8, 0.05, 0.07, 1.1, 0.8, 0.8, 2.5, 1.5, 0.09, 6.5, 0.5, 1.2),
  particle(0.5, 0.08, 0.1, 0.04, 0.9, 1.4, 1.5, 0.9, 2.0, 0.08, 6.0, 0.65, 2.0),
  particle(0.25, 0.35, 0.06, 0.05, 1.3, 1.0, 0.4, 1.1, 3.0, 0.2, 4.0, 0.9, 0.3),
  particle(0.75, 0.4, 0.05, 0.06, 1.0, 1.2, 1.9, 0.6, 3.5, 0.22, 3.5, 0.75, 1.5),
  particle(0.2, 0.65, 0.04, 0.05, 1.1, 0.9, 2.8, 1.4, 2.8, 0.18, 4.0, 0.85, 0.8),
  particle(0.78, 0.62, 0.05, 0.04, 0.9, 1.3, 0.7, 2.2, 3.2, 0.16, 3.8, 0.7, 2.3),
  particle(0.12, 0.45, 0.03, 0.04, 0.7, 0.8, 1.0, 0.2, 4.5, 0.28, 2.0, 0.6, 0.5),
  particle(0.9, 0.5, 0.04, 0.03, 0.8, 0.7, 2.4, 1.7, 5.0, 0.25, 1.5, 0.55, 1.8),
  particle(0.5, 0.88, 0.05, 0.03, 0.6, 0.9, 0.3, 2.9, 4.0, 0.22, 2.5, 0.5, 2.6),
]);

const TWO_PI = 6.28318530718;
const PI = 3.14159265359;
const HALF_PI = 1.5707963267949;

/**
 * The particles' own fifth-order sine: cheap, and inexact near ±π (about 0.52 there), which is the
 * drift the particles are meant to have.
 */
export function particleSine(angle: number): number {
  let m = ((angle % TWO_PI) + TWO_PI) % TWO_PI;
  if (m > PI) m -= TWO_PI;
  if (m < -PI) m += TWO_PI;
  return m - (m * m * m) / 6 + (m * m * m * m * m) / 120;
}

export class GlowParticlesPainter {
  constructor(readonly t: number) {}

  /** Centre and alpha of each particle at this value, in table order. */
  positions(width: number, height: number): { x: number; y: number; alpha: number }[] {
    const theta = this.t * TWO_PI;
    return GLOW_PARTICLES.map((p) => ({
      x: width * p.baseX + width * p.amplitudeX * particleSine(theta * p.speedX + p.phaseX),
      y: height * p.baseY + height * p.amplitudeY * particleSine(theta * p.speedY + p.phaseY + HALF_PI),
      alpha: p.opacity * (0.85 + 0.15 * particleSine(theta * p.twinkleSpeed + p.twinklePhase)),
    }));
  }

  paint(canvas: PainterCanvas, width: number, height: number): void {
    this.positions(width, height).forEach((point, i) => GlowParticlesPainter.paintParticle(canvas, GLOW_PARTICLES[i], point.x, point.y, point.alpha));
  }

  /** One opaque blurred dot per particle, centred in a square layer wide enough for its blur. */
  static sprites(make: LayerFactory): readonly { readonly image: CanvasImageSource; readonly size: number }[] {
    return GLOW_PARTICLES.map((p) => {
      const size = GlowParticlesPainter.spriteSize(p);
      const layer = make(size, size);
      GlowParticlesPainter.paintParticle(layer.canvas, p, size / 2, size / 2, 1);
      return { image: layer.image, size };
    });
  }

  /** The same picture as `paint`, stamped from the dots of `sprites`. */
  paintSprites(canvas: PainterCanvas, width: number, height: number, sprites: readonly { readonly image: CanvasImageSource; readonly size: number }[]): void {
    this.positions(width, height).forEach((point, i) => {
      const { image, size } = sprites[i];
      canvas.save();
      canvas.globalAlpha = point.alpha;
      canvas.drawImage(image, point.x - size / 2, point.y - size / 2, size, size);
      canvas.restore();
    });
  }

  /** A blur of sigma s reaches about 3 s past the dot's edge. */
  static spriteSize(p: GlowParticle): number {
    return Math.ceil(2 * (p.radius + 3 * p.blur));
  }

  private static paintParticle(canvas: PainterCanvas, p: GlowParticle, x: number, y: number, alpha: number): void {
    canvas.save();
    canvas.fillStyle = white(alpha);
    canvas.filter = `blur(${p.blur}px)`;
    canvas.beginPath();
    canvas.arc(x, y, p.radius, 0, TWO_PI);
    canvas.fill();
    canvas.restore();
  }

  shouldRepaint(old: GlowParticlesPainter): boolean {
    return old.t !== this.t;
  }
}
