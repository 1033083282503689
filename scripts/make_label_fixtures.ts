// Makes the product-label photos the scan's tests and bench read (test-support/product_labels/):
// HTML labels rendered by the system's Chromium in several fonts and sizes, Spanish and English,
// catalogue and made-up products, some turned a little, blurred or in dim light, saved as JPEG at
// the client's optimised size, with what each must yield in labels.json. It also writes the fake
// camera's video (a Y4M of one label) for the browser tests.
//   node --import tsx scripts/make_label_fixtures.ts
import fs from "node:fs";
import path from "node:path";
import { chromium } from "@playwright/test";
import sharp from "sharp";
import { chromiumLaunchArgs, chromiumPath } from "../e2e/helpers/chromium_path.ts";

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");
const OUT = path.join(ROOT, "test-support", "product_labels");
/**
 * The cast names just the fields used here; nothing checks the JSON against it at run time.
 */
const products = JSON.parse(fs.readFileSync(path.join(ROOT, "server", "seed", "products.json"), "utf8")) as {
  id: string;
  brand: string;
  ingredients: string[];
  displayData: Record<"es" | "en", { name: string }>;
}[];

/**
 * Families listed in WEB_FONTS are embedded in the page; the DejaVu and Liberation ones must be
 * installed on the system, or Chromium draws the label in a fallback font without an error.
 */
type Font = "DejaVu Sans" | "DejaVu Serif" | "Liberation Sans" | "Liberation Serif" | "Inter" | "Lora" | "Poppins" | "Manrope";
type Condition = "clear" | "dim" | "blurred";

/**
 * A label takes its texts either from the catalogue, through productId, or from its own brand,
 * name and ingredients. The type doesn't enforce this: a spec without productId must carry all
 * three, since labelHtml reads them with non-null assertions.
 */
interface LabelSpec {
  readonly file: string;
  readonly lang: "es" | "en";
  readonly font: Font;
  readonly condition: Condition;
  /** Degrees the pack is turned in the photo. */
  readonly tilt?: number;
  /** A right-angle turn of the whole photo, as a phone held sideways takes it. */
  readonly turn?: 90 | 180 | 270;
  /** Size of the ingredient list's letters in pixels (24). */
  readonly listSize?: number;
  /**
   * Background, card and ink, in that order. The ink colours the brand line and the band; the
   * name, subtitle and list have fixed greys.
   */
  readonly colours: readonly [string, string, string];
  readonly productId?: string;
  readonly brand?: string;
  readonly name?: string;
  readonly subtitle: string;
  readonly ingredients?: readonly string[];
}

const WEB_FONTS: Partial<Record<Font, string>> = { Inter: "inter", Lora: "lora", Poppins: "poppins", Manrope: "manrope" };

function fontFaces(): string {
  return Object.entries(WEB_FONTS)
    .flatMap(([family, pkg]) =>
      [400, 700].map((weight) => {
        const file = path.join(ROOT, "node_modules", "@fontsource", pkg!, "files", `${pkg}-latin-${weight}-normal.woff2`);
        return `@font-face{font-family:"${family}";font-weight:${weight};src:url(data:font/woff2;base64,${fs.readFileSync(file).toString("base64")}) format("woff2");}`;
      }),
    )
    .join("\n");
}

/**
 * Stops the run at an unknown id, so a product removed from the seed is noticed here instead of
 * giving a label without texts.
 */
const catalogue = (id: string) => {
  const p = products.find((x) => x.id === id);
  if (!p) throw new Error(`no catalogue product ${id}`);
  return p;
};

/**
 * The first entry is also the base of the fake camera's label, so moving or replacing it changes
 * the video and its expected reading too. Entries with a productId print the seed's brand, name
 * and ingredients; the others carry their own.
 */
const LABELS: readonly LabelSpec[] = [
  { file: "cat_barrier_repair_es.jpg", lang: "es", font: "DejaVu Sans", condition: "clear", colours: ["#f3ece4", "#ffffff", "#7a4b2a"], productId: "qn_moisturizer_barrier_repair", subtitle: "Crema hidratante para piel seca · 50 ml" },
  { file: "cat_niacinamide_zinc_en.jpg", lang: "en", font: "Inter", condition: "clear", colours: ["#e4ecf3", "#fbfdff", "#1f3c5a"], productId: "qn_serum_niacinamide_zinc", subtitle: "Blemish and pore serum · 30 ml" },
  { file: "cat_centella_toner_en_tilted.jpg", lang: "en", font: "Lora", condition: "clear", tilt: 3, colours: ["#e3efe6", "#ffffff", "#24553a"], productId: "qn_toner_centella_soothing", subtitle: "Calming toner for sensitive skin · 200 ml" },
  { file: "cat_invisible_fluid_es.jpg", lang: "es", font: "Poppins", condition: "clear", colours: ["#fff4dc", "#ffffff", "#b0650c"], productId: "qn_sunscreen_invisible_fluid", subtitle: "Protección muy alta · 50 ml" },
  { file: "cat_retinol_en.jpg", lang: "en", font: "Manrope", condition: "clear", colours: ["#ece6f3", "#fdfbff", "#4a2f6b"], productId: "qn_treatment_retinol_03", subtitle: "Night treatment for lines and texture · 30 ml" },
  { file: "cat_green_tea_gel_es_tilted.jpg", lang: "es", font: "Liberation Serif", condition: "clear", tilt: -4, colours: ["#e6f0e0", "#ffffff", "#3d6b2a"], productId: "qn_cleanser_green_tea_gel", subtitle: "Limpiador facial para piel mixta · 150 ml" },
  { file: "cat_glycolic_en.jpg", lang: "en", font: "Liberation Sans", condition: "clear", colours: ["#f6e6ea", "#ffffff", "#8a2e45"], productId: "qn_exfoliant_glycolic_7", subtitle: "Exfoliating toner · 100 ml" },
  { file: "cat_caffeine_eye_es.jpg", lang: "es", font: "Inter", condition: "clear", colours: ["#e9eef2", "#ffffff", "#33495c"], productId: "qn_eye_caffeine_gel", subtitle: "Contorno de ojos descongestionante · 15 ml" },
  { file: "cat_mineral_spf_en_small.jpg", lang: "en", font: "DejaVu Sans", condition: "clear", tilt: 2, listSize: 20, colours: ["#eef3f6", "#ffffff", "#2d5f7a"], productId: "qn_sunscreen_mineral_sensitive", subtitle: "Mineral protection for sensitive skin · 50 ml" },
  { file: "cat_eye_balm_en_upside_down.jpg", lang: "en", font: "Liberation Sans", condition: "clear", turn: 180, colours: ["#f1ece6", "#ffffff", "#6b4a33"], productId: "qn_eye_sensitive_balm", subtitle: "Soothing eye balm · 15 ml" },
  { file: "cat_hyaluronic_toner_en_sideways.jpg", lang: "en", font: "Inter", condition: "clear", turn: 90, colours: ["#e2eef6", "#ffffff", "#1d5479"], productId: "qn_toner_hyaluronic_milk", subtitle: "Hydrating milky toner · 150 ml" },
  { file: "cat_kaolin_mask_en_dim.jpg", lang: "en", font: "DejaVu Serif", condition: "dim", colours: ["#ece8e0", "#fbf8f2", "#4d4a3d"], productId: "qn_mask_kaolin_purifying", subtitle: "Clay mask for oily skin · 75 ml" },
  { file: "cat_peptide_cream_en_dim.jpg", lang: "en", font: "Poppins", condition: "dim", tilt: -2, colours: ["#f2e9e3", "#ffffff", "#6b3b2a"], productId: "qn_moisturizer_peptide_firming", subtitle: "Firming moisturiser · 50 ml" },
  { file: "cat_vitamin_c_es_blurred.jpg", lang: "es", font: "Manrope", condition: "blurred", colours: ["#fff0dc", "#ffffff", "#a4520b"], productId: "qn_serum_vitamin_c_15", subtitle: "Sérum antioxidante · 30 ml" },
  { file: "cat_squalane_oil_es_blurred.jpg", lang: "es", font: "Lora", condition: "blurred", tilt: 2, colours: ["#f4f1e4", "#fffef8", "#5c5522"], productId: "qn_treatment_squalane_oil", subtitle: "Aceite facial ligero · 30 ml" },
  {
    file: "own_rose_day_cream_en.jpg", lang: "en", font: "Lora", condition: "clear", colours: ["#f7e4ea", "#ffffff", "#9a3658"],
    brand: "Brisa Botánica", name: "Rose Petal Day Cream", subtitle: "Light moisturiser with rose water · 50 ml",
    ingredients: ["Aqua", "Glycerin", "Cetearyl Alcohol", "Butyrospermum Parkii Butter", "Rosa Damascena Flower Water", "Dimethicone", "Parfum", "Limonene", "Linalool", "Citronellol", "Phenoxyethanol"],
  },
  {
    file: "own_oat_cream_es.jpg", lang: "es", font: "DejaVu Sans", condition: "clear", colours: ["#efe9dc", "#fffdf7", "#6b5a2e"],
    brand: "Kaori", name: "Crema nutritiva de avena", subtitle: "Piel muy seca y atópica · 200 ml",
    ingredients: ["Aqua", "Avena Sativa Kernel Flour", "Glycerin", "Caprylic/Capric Triglyceride", "Ceramide NP", "Panthenol", "Butyrospermum Parkii Butter", "Allantoin", "Xanthan Gum", "Sodium Benzoate"],
  },
  {
    file: "own_peel_pads_en_tilted.jpg", lang: "en", font: "Poppins", condition: "clear", tilt: -3, colours: ["#e9f2f1", "#ffffff", "#1f6b66"],
    brand: "Nordlys", name: "AHA Glow Peel Pads", subtitle: "60 exfoliating pads",
    ingredients: ["Aqua", "Glycolic Acid", "Lactic Acid", "Alcohol Denat.", "Glycerin", "Sodium Hydroxide", "Aloe Barbadensis Leaf Juice", "Parfum", "Phenoxyethanol"],
  },
  {
    file: "own_sun_fluid_es.jpg", lang: "es", font: "Manrope", condition: "clear", colours: ["#fff6e0", "#ffffff", "#c0550a"],
    brand: "Solène", name: "Fluido solar SPF 30", subtitle: "Protección alta para rostro · 50 ml",
    ingredients: ["Aqua", "Homosalate", "Octocrylene", "Butyl Methoxydibenzoylmethane", "Ethylhexyl Salicylate", "Glycerin", "Silica", "Tocopherol", "Phenoxyethanol", "Ethylhexylglycerin"],
  },
  {
    file: "own_rosehip_oil_en.jpg", lang: "en", font: "Liberation Serif", condition: "clear", colours: ["#f3e6dc", "#fffaf6", "#7a3a1c"],
    brand: "Verdalis", name: "Rosehip Night Oil", subtitle: "Nourishing facial oil · 30 ml",
    ingredients: ["Rosa Canina Fruit Oil", "Simmondsia Chinensis Seed Oil", "Squalane", "Tocopherol", "Lavandula Angustifolia Oil", "Linalool"],
  },
  {
    file: "own_witch_hazel_es_dim.jpg", lang: "es", font: "Liberation Sans", condition: "dim", colours: ["#e4efe8", "#ffffff", "#2f5e44"],
    brand: "Marisma", name: "Tónico purificante", subtitle: "Hamamelis y niacinamida · 200 ml",
    ingredients: ["Aqua", "Hamamelis Virginiana Water", "Niacinamide", "Zinc PCA", "Salicylic Acid", "Menthol", "Citric Acid", "Sodium Benzoate"],
  },
  {
    file: "own_night_balm_en_blurred.jpg", lang: "en", font: "Inter", condition: "blurred", colours: ["#e8e4f1", "#fcfbff", "#3e3470"],
    brand: "Halden", name: "Deep Night Balm", subtitle: "Overnight repair balm · 50 ml",
    ingredients: ["Petrolatum", "Paraffinum Liquidum", "Cera Alba", "Cocos Nucifera Oil", "Tocopheryl Acetate", "Parfum"],
  },
];

/** Chromium's own fake camera draws a circle on green: a photo with no text at all. */
const BLANK = { file: "blank_green_circle.jpg" };

/**
 * The ampersand goes first: the other way round, "<" would become "&lt;" and then "&amp;lt;".
 * Quotes can stay because the texts are placed between tags, not in attributes.
 */
function escape(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;");
}

/**
 * Builds the whole page for one label at the given pixel size. The same markup serves the upright
 * photos (1080 by 1440) and the landscape camera frame (1280 by 720); the layout's shape picks the
 * sizes and margins.
 */
function labelHtml(label: LabelSpec, layout: { width: number; height: number }): string {
  // A catalogue product wins over the label's own fields, and its name is taken in the label's
  // language.
  const product = label.productId ? catalogue(label.productId) : null;
  const brand = product?.brand ?? label.brand!;
  const name = product ? product.displayData[label.lang].name : label.name!;
  const ingredients = product?.ingredients ?? label.ingredients!;
  const heading = label.lang === "es" ? "INGREDIENTES" : "INGREDIENTS";
  const [bg, card, ink] = label.colours;
  // Applied to the body, so the pack and its print are dimmed or blurred together, as a poor photo
  // would be.
  const filter = label.condition === "dim" ? "brightness(0.42) contrast(0.75)" : label.condition === "blurred" ? "blur(1.4px)" : "none";
  // The pack is centred in both shapes: 1080 - 2 × 90 = 900 wide when upright, 1280 - 2 × 160 =
  // 960 in landscape. In landscape the list is set at 21px and listSize has no effect.
  const wide = layout.width > layout.height;
  // The ingredient list is anchored to the bottom of the pack, so a longer one grows upwards,
  // towards the band.
  return `<!doctype html><html><head><meta charset="utf-8"><style>${fontFaces()}
  html,body{margin:0;width:${layout.width}px;height:${layout.height}px;overflow:hidden}
  body{background:radial-gradient(circle at 30% 20%, ${bg}, #9a9a92);font-family:"${label.font}";filter:${filter}}
  .pack{position:absolute;left:${wide ? 160 : 90}px;top:${wide ? 40 : 90}px;width:${wide ? 960 : 900}px;height:${wide ? 640 : 1260}px;box-sizing:border-box;
    padding:${wide ? "40px 56px" : "70px 64px"};background:linear-gradient(180deg, ${card}, ${bg});border-radius:36px;box-shadow:0 18px 40px rgba(0,0,0,.28);
    transform:rotate(${label.tilt ?? 0}deg);color:${ink}}
  .brand{font-size:${wide ? 34 : 42}px;letter-spacing:6px;text-transform:uppercase;font-weight:400}
  .name{font-size:${wide ? 54 : 70}px;font-weight:700;line-height:1.15;margin-top:${wide ? 10 : 24}px;color:#1b1b1b}
  .sub{font-size:${wide ? 24 : 30}px;margin-top:18px;color:#444}
  .band{height:6px;width:140px;background:${ink};margin:${wide ? "22px 0" : "60px 0"};border-radius:3px}
  .list{position:absolute;left:${wide ? 56 : 64}px;right:${wide ? 56 : 64}px;bottom:${wide ? 40 : 80}px;font-size:${wide ? 21 : label.listSize ?? 24}px;line-height:1.45;color:#222}
  .list b{letter-spacing:1px}
  </style></head><body><div class="pack">
  <div class="brand">${escape(brand)}</div><div class="name">${escape(name)}</div><div class="sub">${escape(label.subtitle)}</div><div class="band"></div>
  <div class="list"><b>${heading}:</b> ${ingredients.map(escape).join(", ")}.</div>
  </div></body></html>`;
}

/** What reading the label must yield. */
function expectation(label: LabelSpec) {
  // Reads the same catalogue entry as labelHtml, so what is expected is what was printed. A null
  // productId marks a product outside the catalogue, and then its name and brand are given
  // instead. Tilt and turn are left out when not set.
  const product = label.productId ? catalogue(label.productId) : null;
  return {
    file: label.file,
    lang: label.lang,
    font: label.font,
    condition: label.condition,
    ...(label.tilt ? { tilt: label.tilt } : {}),
    ...(label.turn ? { turn: label.turn } : {}),
    productId: product?.id ?? null,
    ...(product ? {} : { productName: label.name, brand: label.brand }),
    ingredients: product?.ingredients ?? label.ingredients,
  };
}

/** I420 planes of an RGB frame (BT.601, studio range), as Chromium's Y4M reader takes them. */
function i420(rgb: Buffer, width: number, height: number): Buffer {
  // Brightness has one byte per pixel, each colour plane one per block of 2 × 2, so width and
  // height must be even. At 1280 by 720 that is 921600 + 2 × 230400 = 1382400 bytes.
  const y = Buffer.alloc(width * height);
  const u = Buffer.alloc((width / 2) * (height / 2));
  const v = Buffer.alloc((width / 2) * (height / 2));
  for (let row = 0; row < height; row++) {
    for (let col = 0; col < width; col++) {
      // Three bytes per pixel: a buffer with an alpha channel would shift every pixel after the
      // first.
      const i = (row * width + col) * 3;
      const [r, g, b] = [rgb[i], rgb[i + 1], rgb[i + 2]];
      // Studio range: black gives 16 and white 16 + 0.859 × 255, rounded to 235.
      y[row * width + col] = Math.round(16 + 0.257 * r + 0.504 * g + 0.098 * b);
      // The colour of a block is taken from its top left pixel, not averaged. At width 1280, row 2
      // and column 4 give index 1 × 640 + 2 = 642.
      if (row % 2 === 0 && col % 2 === 0) {
        const c = (row / 2) * (width / 2) + col / 2;
        // The three factors of each colour plane sum to zero, so a grey pixel gives 128 in both.
        u[c] = Math.round(128 - 0.148 * r - 0.291 * g + 0.439 * b);
        v[c] = Math.round(128 + 0.439 * r - 0.368 * g - 0.071 * b);
      }
    }
  }
  // I420 has the planes in this order; swapping the last two would exchange the blue and red
  // differences.
  return Buffer.concat([y, u, v]);
}

/**
 * Renders the labels one after another in a single page, then the blank photo, then the camera's
 * frame, and writes labels.json at the end. The upright photos must come before the viewport is
 * changed for the camera.
 */
async function main(): Promise<void> {
  fs.mkdirSync(OUT, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumLaunchArgs] });
  try {
    const page = await browser.newPage({ viewport: { width: 1080, height: 1440 } });
    for (const label of LABELS) {
      await page.setContent(labelHtml(label, { width: 1080, height: 1440 }));
      // Without this wait the screenshot could be taken before the embedded fonts are ready, with
      // the text in a fallback font.
      await page.evaluate(() => document.fonts.ready);
      // PNG loses nothing, so the photo is compressed as JPEG just once, after any turn.
      let shot = await page.screenshot({ type: "png" });
      // Turns the finished photo, unlike tilt, which turns the pack within it. A turn of 90 makes
      // the 1080 by 1440 photo 1440 by 1080, with the text running sideways.
      if (label.turn) shot = await sharp(shot).rotate(label.turn).png().toBuffer();
      await sharp(shot).jpeg({ quality: 88 }).toFile(path.join(OUT, label.file));
      console.log(`[LabelFixtures] ${label.file}`);
    }
    // The circle sits in the middle of the photo: 340 + 200 = 540 across and 520 + 200 = 720 down,
    // half of 1080 by 1440.
    await page.setContent(`<body style="margin:0;background:#1f8a3b"><div style="position:absolute;left:340px;top:520px;width:400px;height:400px;border-radius:50%;background:#2fc257"></div></body>`);
    await sharp(await page.screenshot({ type: "png" })).jpeg({ quality: 88 }).toFile(path.join(OUT, BLANK.file));

    // The fake camera's video: one frame of a catalogue label, landscape as a phone's camera gives it.
    const camera = { width: 1280, height: 720 };
    // The screenshot takes the viewport's size, which must match the size in the video's header
    // and the one given to i420.
    await page.setViewportSize(camera);
    // Keeps the product, colours and condition of the first label but prints it in English, so the
    // name comes from the catalogue's English texts; the subtitle is replaced because it is
    // written per label.
    const cameraSpec: LabelSpec = { ...LABELS[0], file: "camera_barrier_repair.y4m", lang: "en", font: "DejaVu Sans", subtitle: "Moisturiser for dry skin · 50 ml" };
    await page.setContent(labelHtml(cameraSpec, camera));
    await page.evaluate(() => document.fonts.ready);
    // Raw RGB bytes, row by row. Alpha is dropped because i420 counts three bytes per pixel.
    const frame = await sharp(await page.screenshot({ type: "png" })).removeAlpha().raw().toBuffer();
    // The Y4M header is one line of text: size, 30 frames a second, progressive, square pixels,
    // 4:2:0 colour. Each frame is the line FRAME and then its planes, with no length given, so a
    // reader relies on the header's size to know where the frame ends.
    const header = Buffer.from(`YUV4MPEG2 W${camera.width} H${camera.height} F30:1 Ip A1:1 C420jpeg\n`);
    fs.writeFileSync(path.join(OUT, cameraSpec.file), Buffer.concat([header, Buffer.from("FRAME\n"), i420(frame, camera.width, camera.height)]));
    // The same pixels as a still photo, so the camera's label can be read without playing the
    // video. Its entry in labels.json names this JPEG, not the Y4M file.
    await sharp(frame, { raw: { ...camera, channels: 3 } }).jpeg({ quality: 88 }).toFile(path.join(OUT, "camera_barrier_repair.jpg"));

    // The blank photo has no LabelSpec, so its entry is written by hand, with no product, no
    // ingredients and the mark unreadable.
    const expected = {
      about: "What reading each label photo must yield: the catalogue product (productId) or, for a product not in the catalogue, its name and brand; and its ingredient list in the label's order. Made by scripts/make_label_fixtures.ts.",
      labels: [
        ...LABELS.map(expectation),
        { file: BLANK.file, lang: "en", condition: "clear", productId: null, unreadable: true, ingredients: [] },
        { ...expectation(cameraSpec), file: "camera_barrier_repair.jpg" },
      ],
    };
    fs.writeFileSync(path.join(OUT, "labels.json"), `${JSON.stringify(expected, null, 2)}\n`);
  } finally {
    // Runs on failure too, so an error while rendering doesn't leave Chromium running.
    await browser.close();
  }
}

// A rejection here ends the script with a failing exit code.
await main();
