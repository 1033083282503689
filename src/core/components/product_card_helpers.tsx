// What every view of a routine product shares: the small status tag, the benefit labels derived from
// the product's category and ingredients by keyword rules, and the icon of such a label. All keyword
// tests are substring tests on lower-cased text, so accented and unaccented forms are separate words.
import type { ComponentType, ReactNode } from "react";
import type { SvgIconProps } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import AccessTime from "@mui/icons-material/AccessTime";
import BlurCircular from "@mui/icons-material/BlurCircular";
import CheckCircle from "@mui/icons-material/CheckCircle";
import CleaningServices from "@mui/icons-material/CleaningServices";
import Healing from "@mui/icons-material/Healing";
import LightMode from "@mui/icons-material/LightMode";
import Science from "@mui/icons-material/Science";
import Spa from "@mui/icons-material/Spa";
import WaterDrop from "@mui/icons-material/WaterDrop";
import WbSunny from "@mui/icons-material/WbSunny";
import { isSpanishTable, type AppLocalizations } from "../../l10n/app_localizations.ts";
import type { Product } from "../models/product.ts";
import type { DataMap } from "../utils/field_reader.ts";
import { ProductTypeLocalizations } from "../utils/product_type_localizations.ts";

export type IconComponent = ComponentType<SvgIconProps>;

/** A named icon: the name is the design's, kept for tests and the DOM. */
export interface NamedIcon {
  readonly name: string;
  readonly Icon: IconComponent;
}

/**
 * The cut comes after all labels are gathered, so category labels keep their places and the last
 * ingredient labels are the ones dropped.
 */
export const MAX_BENEFITS = 3;

/**
 * Keywords must be written in lower case, because the text is lower-cased before the test and a
 * capital here could never match. Position 1 holds the Spanish label and position 2 the English
 * one.
 */
type Rule = readonly [keywords: readonly string[], es: string, en: string];

/**
 * Every rule that matches adds its label, in table order. A category "Protector solar hidratante"
 * gives "Hidratación" and then "Protección UV". The labels differ from rule to rule, so this pass
 * needs no duplicate check.
 */
const CATEGORY_RULES: readonly Rule[] = [
  [["hidratante", "moisturizer"], "Hidratación", "Hydration"],
  [["serum", "sérum"], "Tratamiento intensivo", "Intensive treatment"],
  [["protector", "solar", "sunscreen", "spf"], "Protección UV", "UV Protection"],
  [["limpiador", "cleanser"], "Limpieza profunda", "Deep cleansing"],
];

/**
 * These labels must not repeat a category label unless they are meant to merge with it:
 * "Hidratación profunda" is a different string from "Hidratación", so a hydrating cream with
 * hyaluronic acid shows both.
 */
const INGREDIENT_RULES: readonly Rule[] = [
  [["ácido hialurónico", "acido hialuronico", "hyaluronic acid"], "Hidratación profunda", "Deep hydration"],
  [["retinol"], "Anti-edad", "Anti-aging"],
  [["niacinamida", "niacinamide"], "Control de poros", "Pore control"],
  [["vitamina c", "vitamin c"], "Luminosidad", "Luminosity"],
];

/**
 * Order matters, since the first passing test decides the icon. "tratamiento anti-edad" would get
 * access_time, because "anti" stands before "tratamiento"; "Tratamiento intensivo" falls through
 * to science. Tests are written in lower case, as the label is lowered before they run.
 */
const BENEFIT_ICONS: readonly [test: (label: string) => boolean, icon: NamedIcon][] = [
  [(l) => l.includes("hidrat"), { name: "water_drop", Icon: WaterDrop }],
  [(l) => l.includes("anti"), { name: "access_time", Icon: AccessTime }],
  [(l) => l.includes("edad"), { name: "access_time", Icon: AccessTime }],
  [(l) => l.includes("acné"), { name: "healing", Icon: Healing }],
  [(l) => l.includes("imperfec"), { name: "healing", Icon: Healing }],
  [(l) => l.includes("luminos"), { name: "light_mode", Icon: LightMode }],
  [(l) => l.includes("brillo"), { name: "light_mode", Icon: LightMode }],
  [(l) => l.includes("calma"), { name: "spa", Icon: Spa }],
  [(l) => l.includes("sensib"), { name: "spa", Icon: Spa }],
  [(l) => l.includes("protec") && l.includes("uv"), { name: "wb_sunny", Icon: WbSunny }],
  [(l) => l.includes("limpieza"), { name: "cleaning_services", Icon: CleaningServices }],
  [(l) => l.includes("poros"), { name: "blur_circular", Icon: BlurCircular }],
  [(l) => l.includes("tratamiento"), { name: "science", Icon: Science }],
];
/**
 * Given to a label that no test accepts, so a caller receives an icon for every string, even an
 * empty one.
 */
const DEFAULT_BENEFIT_ICON: NamedIcon = { name: "check_circle", Icon: CheckCircle };

export const TAG_RADIUS = 6;
export const TAG_FONT_SIZE = 10;
export const TAG_ICON_SIZE = 10;

export interface ProductTagProps {
  readonly text: string;
  readonly backgroundColor: string;
  readonly textColor: string;
  readonly icon?: NamedIcon;
}

/** A small status tag: optional icon, then the text, on a rounded fill. */
export function ProductTag({ text, backgroundColor, textColor, icon }: ProductTagProps): ReactNode {
  const theme = useTheme();
  // The capital letter is needed: JSX reads a lower-case tag name as an HTML element, not as a
  // component held in a variable.
  const Icon = icon?.Icon;
  return (
    <span
      data-tag={text}
      style={{
        display: "inline-flex",
        alignItems: "center",
        borderRadius: TAG_RADIUS,
        background: backgroundColor,
        padding: "3px 8px",
        whiteSpace: "nowrap",
      }}
    >
      {Icon && <Icon data-icon={icon.name} style={{ fontSize: TAG_ICON_SIZE, color: textColor, marginRight: 3 }} />}
      <span style={{ ...theme.typography.labelSmall, fontSize: TAG_FONT_SIZE, lineHeight: "14px", fontWeight: 600, color: textColor }}>{text}</span>
    </span>
  );
}

/**
 * A product wins over scan data whenever both are given, and the scan is then not read at all.
 * With neither, the result is null and the category rules are skipped.
 */
function categoryText(languageCode: string, product: Product | undefined, scanned: DataMap | undefined): string | null {
  if (product) return product.getDisplayCategory(languageCode);
  if (scanned) {
    const type = scanned["productType"];
    // Scan values are checked at run time, so a productType that is missing or not a string goes
    // to the lookup as null.
    return ProductTypeLocalizations.getProductTypeDisplay(typeof type === "string" ? type : null, languageCode);
  }
  return null;
}

/**
 * Follows the same precedence as categoryText, so category and ingredients come from the same
 * source and are not mixed.
 */
function ingredientsOf(product: Product | undefined, scanned: DataMap | undefined): readonly string[] {
  if (product) return product.keyIngredients;
  const list = scanned?.["ingredients"];
  // Anything but an array counts as no ingredients. Entries are turned into strings because the
  // caller calls toLowerCase on each; a number 5 becomes "5" instead of throwing.
  return Array.isArray(list) ? list.map((i) => String(i)) : [];
}

export const ProductCardHelpers = {
  // Returns an element and does not call ProductTag as a function. The useTheme hook therefore
  // runs in the tag's own render, and callers may build tags inside conditions or loops without
  // upsetting their own hook order.
  buildTag(props: ProductTagProps): ReactNode {
    return <ProductTag {...props} />;
  },

  /** Up to three labels in the active language: category labels first, then ingredient labels. */
  getProductBenefits(l10n: AppLocalizations, languageCode: string, product: Product | undefined | null, scannedInfo: DataMap | undefined | null): string[] {
    // The label language follows the l10n table, while languageCode serves only to get the
    // category text. The two should describe the same language.
    const spanish = isSpanishTable(l10n);
    const label = (rule: Rule) => (spanish ? rule[1] : rule[2]);
    const labels: string[] = [];
    // Null is folded into undefined here, since the two helpers above accept only undefined for an
    // absent source.
    const p = product ?? undefined;
    const s = scannedInfo ?? undefined;
    const category = categoryText(languageCode, p, s)?.toLowerCase();
    // An empty category text is skipped here along with a missing one.
    if (category) {
      for (const rule of CATEGORY_RULES) if (rule[0].some((k) => category.includes(k))) labels.push(label(rule));
    }
    for (const ingredient of ingredientsOf(p, s)) {
      const text = ingredient.toLowerCase();
      for (const rule of INGREDIENT_RULES) {
        // Two ingredients can meet the same rule, so a label already present is not added again:
        // "Retinol" and "Retinol palmitate" give one anti-aging label. Labels follow the order of
        // the ingredients first and the order of the rules second.
        if (rule[0].some((k) => text.includes(k)) && !labels.includes(label(rule))) labels.push(label(rule));
      }
    }
    // With the category "Sérum" and the ingredients retinol, niacinamide and vitamin C, four
    // labels are gathered and the one for vitamin C is cut. Fewer than three, or none, are
    // returned as they are.
    return labels.slice(0, MAX_BENEFITS);
  },

  getBenefitIcon(label: string): NamedIcon {
    const text = label.toLowerCase();
    return BENEFIT_ICONS.find(([test]) => test(text))?.[1] ?? DEFAULT_BENEFIT_ICON;
  },
} as const;
