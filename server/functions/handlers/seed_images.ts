// Small PNG pictures drawn in code for the seeded accounts' stored photos (scans, check-ins), so the
// demo data needs no image files and the stored objects pass the same checks as an upload.
import crypto from "node:crypto";
import zlib from "node:zlib";

type Rgb = readonly [number, number, number];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** An RGB PNG of `width` × `height` whose pixels `paint(x, y)` gives. */
export function encodePng(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) raw.set(paint(x, y), row + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk("IHDR", header), chunk("IDAT", zlib.deflateSync(raw)), chunk("IEND", Buffer.alloc(0))]);
}

const PALETTE: readonly Rgb[] = [[120, 170, 140], [220, 150, 130], [140, 160, 210], [200, 170, 110], [170, 130, 190], [110, 180, 190]];
/** Product types with a colour of their own, so a list of scans of different types never looks alike. */
const TYPE_COLOURS: Readonly<Record<string, Rgb>> = {
  cleanser: PALETTE[5],
  toner: PALETTE[0],
  serum: PALETTE[3],
  moisturizer: PALETTE[2],
  sunscreen: PALETTE[3],
  eye_cream: PALETTE[4],
  exfoliant: PALETTE[2],
  mask: PALETTE[1],
};

/** A colour for a text: the product type's own, else one from the text's hash. */
function tint(seed: string): Rgb {
  return TYPE_COLOURS[seed] ?? PALETTE[crypto.createHash("sha256").update(seed).digest().readUInt32BE(0) % PALETTE.length];
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as unknown as Rgb;

/** A bottle with a cap and a label on a soft background: the photo of a scanned product (`seed`: its type). */
export function productPhotoPng(seed: string, size = 240): Buffer {
  const colour = tint(seed);
  const background: Rgb = [242, 238, 232];
  return encodePng(size, size, (x, y) => {
    const u = x / size;
    const v = y / size;
    const inCap = u > 0.42 && u < 0.58 && v > 0.12 && v < 0.26;
    const inBody = u > 0.32 && u < 0.68 && v > 0.26 && v < 0.9;
    const inLabel = inBody && v > 0.46 && v < 0.7 && u > 0.36 && u < 0.64;
    if (inCap) return mix(colour, [40, 40, 40], 0.5);
    if (inLabel) return [250, 250, 248];
    if (inBody) return mix(colour, [255, 255, 255], 0.15 + 0.25 * Math.abs(u - 0.5));
    return mix(background, [255, 255, 255], v * 0.5);
  });
}

/** A soft portrait-like gradient standing in for a check-in selfie. */
export function selfiePhotoPng(seed: string, size = 240): Buffer {
  const colour = tint(seed);
  return encodePng(size, size, (x, y) => {
    const dx = (x - size / 2) / (size * 0.28);
    const dy = (y - size * 0.45) / (size * 0.36);
    const face = dx * dx + dy * dy < 1;
    return face ? [233, 196, 170] : mix(colour, [255, 255, 255], 0.4 + (0.4 * y) / size);
  });
}
