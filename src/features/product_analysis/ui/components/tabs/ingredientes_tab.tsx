// The second result tab: key ingredients and ingredients to watch as chips, the full list in a
// collapsible panel with each ingredient marked, and the three count bars.
import CheckCircle from "@mui/icons-material/CheckCircle";
import ExpandMore from "@mui/icons-material/ExpandMore";
import Info from "@mui/icons-material/Info";
import Warning from "@mui/icons-material/Warning";
import { useState, type ReactNode } from "react";
import { classifyIngredients, isCautionIngredient, isKeyIngredient } from "../../../logic/result_view_rules.ts";
import type { Lang } from "../../../logic/usage_rules.ts";
import { Heading } from "./resumen_tab.tsx";
import { END_SPACE, Reveal, card, tabPage } from "./reveal.tsx";
import { AppColors } from "../../../../../core/config/app_colors.ts";
import { localized } from "../../../../../l10n/localized.ts";

/**
 * Sorts a product's ingredient names into helpful, cautionary and neutral ones and shows the
 * result at three levels of detail. The parent passes the names and the language; one
 * classifyIngredients call per render feeds both chip groups and the three bars, while the open
 * panel puts the key and caution rules to each name again. The only state is whether that panel is
 * open. Chips, panel and bars enter in a staggered sequence through Reveal delays, and a chip
 * group with no names loses its whole section, heading included.
 */
const GREEN = AppColors.green800;
const RED = AppColors.red700;
const GREY = AppColors.grey500;

/**
 * Prints the count as "3 of 12" above a track filled to that share. The digits 33 appended to
 * color are a hex alpha (51/255, or 20%), so color must be a six-digit hex string; a named or
 * rgb() colour would make the track background invalid CSS. The test id contains the localized
 * label, so it changes with the language.
 */
function Bar({ label, count, total, color, lang }: { readonly label: string; readonly count: number; readonly total: number; readonly color: string; readonly lang: Lang }): ReactNode {
  // An empty list gives total 0, and 0 / 0 would put "NaN%" into the width, so the guard yields an
  // empty bar. With count 3 and total 12 the fraction is 0.25 and the fill is 25% wide.
  const fraction = total === 0 ? 0 : count / total;
  return (
    <div data-testid={`bar-${label}`}>
      <div style={{ display: "flex", justifyContent: "space-between", fontSize: 14, marginBottom: 4 }}>
        <span>{label}</span>
        <span style={{ color, fontWeight: 600 }}>{`${count}${localized(lang, " de ", " of ")}${total}`}</span>
      </div>
      <div style={{ height: 6, borderRadius: 3, background: `${color}33`, overflow: "hidden" }}>
        <div style={{ height: "100%", width: `${fraction * 100}%`, background: color, borderRadius: 3 }} />
      </div>
    </div>
  );
}

/**
 * React keys join position and name, because a name that occurs twice in the list would otherwise
 * collide with itself. Chip delays grow by 100 ms: the third key chip (n = 2) starts at 200 ms,
 * the second caution chip at 600 ms. The panel and the bars start at fixed times, so long chip
 * groups overlap with them.
 */
export function IngredientesTab({ ingredients, lang }: { readonly ingredients: readonly string[]; readonly lang: Lang }): ReactNode {
  // Starts closed, and the list rows are not rendered until it opens. The state is lost when the
  // tab unmounts.
  const [open, setOpen] = useState(false);
  // key and caution are arrays whose lengths feed the bars, while neutral is already a number and
  // is passed on as it is.
  const { key, caution, neutral } = classifyIngredients(ingredients);
  return (
    <div style={tabPage} data-testid="tab-ingredientes">
      {key.length > 0 && (
        <section data-testid="key-ingredients">
          <Heading text={localized(lang, "Ingredientes clave", "Key ingredients")} sub={localized(lang, "Los mejores ingredientes para tu tipo de piel", "The best ingredients for your skin type")} />
          <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 12 }}>
            {key.map((i, n) => (
              <Reveal key={`${n}-${i}`} delay={100 * n} duration={500} from="scale(0.8)">
                <span data-chip={i} style={{ display: "inline-block", padding: "6px 14px", borderRadius: 999, background: AppColors.green50, color: GREEN, fontSize: 13, fontWeight: 600 }}>{i}</span>
              </Reveal>
            ))}
          </div>
        </section>
      )}
      {caution.length > 0 && (
        <section data-testid="caution-ingredients">
          <Heading text={localized(lang, "Ingredientes a observar", "Ingredients to watch")} sub={localized(lang, "Pueden causar reacciones en pieles sensibles", "May cause reactions in sensitive skin")} />
          <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 12 }}>
            {caution.map((i, n) => (
              <Reveal key={`${n}-${i}`} delay={500 + 100 * n} duration={500} from="scale(0.8)">
                <span data-chip={i} style={{ display: "inline-flex", alignItems: "center", gap: 4, padding: "6px 12px", borderRadius: 999, background: AppColors.orange50, color: AppColors.orange800, border: `1px solid ${AppColors.orange300}`, fontSize: 13, fontWeight: 600 }}>
                  {i}
                  <Warning style={{ fontSize: 14 }} />
                </span>
              </Reveal>
            ))}
          </div>
        </section>
      )}
      <Reveal delay={1000} style={{ ...card, padding: 0 }}>
        <button
          type="button"
          data-testid="full-list-toggle"
          aria-expanded={open}
          onClick={() => setOpen((o) => !o)}
          style={{ all: "unset", boxSizing: "border-box", width: "100%", padding: 16, display: "flex", alignItems: "center", cursor: "pointer" }}
        >
          <span style={{ flex: 1 }}>
            <span style={{ display: "block", fontSize: 15, fontWeight: 600 }}>{localized(lang, "Lista completa de ingredientes", "Full ingredient list")}</span>
            <span data-testid="full-list-count" style={{ display: "block", fontSize: 13, color: AppColors.grey600 }}>{`${ingredients.length}${localized(lang, " ingredientes detectados", " ingredients detected")}`}</span>
          </span>
          <ExpandMore style={{ transform: open ? "rotate(180deg)" : "none", transition: "transform 200ms" }} />
        </button>
        {open && (
          <ul data-testid="full-list" style={{ listStyle: "none", margin: 0, padding: "0 16px 16px", display: "flex", flexDirection: "column", gap: 8 }}>
            {ingredients.map((i, n) => {
              // The key rule is asked first, so a name that meets both rules is marked as key in
              // this list.
              const kind = isKeyIngredient(i) ? "key" : isCautionIngredient(i) ? "caution" : "neutral";
              // The neutral dot is 6 px wide with 6 px margins on both sides, 18 px in total,
              // which matches the 18 px icons and keeps the names aligned in one column.
              return (
                <li key={`${n}-${i}`} data-kind={kind} style={{ display: "flex", alignItems: "center", gap: 8, fontSize: 14 }}>
                  {kind === "key" ? <CheckCircle style={{ fontSize: 18, color: AppColors.green600 }} /> : kind === "caution" ? <Info style={{ fontSize: 18, color: AppColors.orange600 }} /> : <span style={{ width: 6, height: 6, margin: "0 6px", borderRadius: 3, background: AppColors.grey400 }} />}
                  <span style={{ color: kind === "key" ? AppColors.green900 : kind === "caution" ? AppColors.orange900 : AppColors.charcoal, fontWeight: kind === "neutral" ? 400 : 500 }}>{i}</span>
                </li>
              );
            })}
          </ul>
        )}
      </Reveal>
      <Reveal delay={1200} from="translateY(10%)" style={{ ...card, display: "flex", flexDirection: "column", gap: 8 }} testId="ingredient-counts">
        <Heading text={localized(lang, "Resumen", "Summary")} />
        <Bar label={localized(lang, "Positivos", "Positive")} count={key.length} total={ingredients.length} color={GREEN} lang={lang} />
        <Bar label={localized(lang, "Negativos", "Negative")} count={caution.length} total={ingredients.length} color={RED} lang={lang} />
        <Bar label={localized(lang, "Neutros", "Neutral")} count={neutral} total={ingredients.length} color={GREY} lang={lang} />
      </Reveal>
      {END_SPACE}
    </div>
  );
}
