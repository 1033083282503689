// The fourth result tab: what was identified, the technical block with today's date, the guidance
// notice, and the cited sources as links that open outside the app (http(s) addresses only).
import ExpandMore from "@mui/icons-material/ExpandMore";
import Info from "@mui/icons-material/Info";
import Inventory2 from "@mui/icons-material/Inventory2";
import Link from "@mui/icons-material/Link";
import OpenInNew from "@mui/icons-material/OpenInNew";
import Settings from "@mui/icons-material/Settings";
import { useTheme } from "@mui/material/styles";
import { useState, type ReactNode } from "react";
import type { IngredientSource } from "../../../../../core/models/product_analysis_record.ts";
import { parseWebUrl, urlLauncherProvider } from "../../../../../platform/device/url_launcher.ts";
import { useRead } from "../../../../../platform/providers/index.ts";
import { longDate } from "../../../logic/result_view_rules.ts";
import type { Lang } from "../../../logic/usage_rules.ts";
import { END_SPACE, Reveal, card, tabPage } from "./reveal.tsx";
import { AppColors } from "../../../../../core/config/app_colors.ts";
import { localized } from "../../../../../l10n/localized.ts";

/**
 * Shown as it stands in both languages; only the label beside it is translated.
 */
export const AI_MODEL_LABEL = "Quenlo-1.5";

/**
 * Everything shown comes in through these props, apart from the fixed model label and the
 * translated texts. The tab itself keeps only whether the source list is open.
 */
export interface DetallesTabProps {
  readonly name: string;
  /**
   * An empty brand is shown as "Not specified"; the name and type are printed as given.
   */
  readonly brand: string;
  readonly type: string;
  /**
   * Undefined and an empty list are treated alike: the divider, the toggle and the links are all
   * left out.
   */
  readonly sources: readonly IngredientSource[] | undefined;
  readonly lang: Lang;
  /** Today, as the device knows it; a parameter for tests. */
  readonly now?: () => Date;
}

/**
 * Label and value share the width left by the 16 px gap in the ratio 2 to 3. `data-detail` carries
 * the translated label, so a selector for a row depends on the language: "Marca" in Spanish,
 * "Brand" in English.
 */
function DetailRow({ label, value }: { readonly label: string; readonly value: string }): ReactNode {
  const theme = useTheme();
  return (
    <div style={{ display: "flex", alignItems: "flex-start", gap: 16, fontSize: 14 }}>
      <span style={{ flex: 2, color: theme.roles.onSurfaceVariant }}>{label}</span>
      <span style={{ flex: 3, fontWeight: 500 }} data-detail={label}>{value}</span>
    </div>
  );
}

/**
 * The icon arrives already coloured by the caller; the heading only sets the spacing and the text.
 */
function CardHeading({ icon, text }: { readonly icon: ReactNode; readonly text: string }): ReactNode {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, marginBottom: 16, fontWeight: 700, fontSize: 16 }}>
      {icon}
      <span>{text}</span>
    </div>
  );
}

/** The address for the link's own href when it is a web address; nothing else reaches the DOM. */
function safeHref(address: string): string | undefined {
  try {
    // The parsed form is returned rather than the raw string, so the attribute holds exactly what
    // the parser accepted.
    return parseWebUrl(address).href;
  } catch {
    // React omits an undefined attribute, so a rejected address still shows its domain, but as an
    // anchor with no destination. Letting the error through would break the rendering of the whole
    // tab for one bad source.
    return undefined;
  }
}

/**
 * `now` is called during rendering, so the date is worked out again on each render, including the
 * one caused by opening the source list. A test passes a fixed function to keep the row stable.
 */
export function DetallesTab({ name, brand, type, sources, lang, now = () => new Date() }: DetallesTabProps): ReactNode {
  const theme = useTheme();
  const read = useRead();
  // Drives the toggle's `aria-expanded`, the arrow, the height transition and whether the links
  // exist at all. While closed they are not in the DOM, so keyboard focus can't land on a hidden
  // link; on closing they go at once and the empty row then shrinks.
  const [expanded, setExpanded] = useState(false);

  // Only absolute http(s) addresses are opened, in a new context without a handle on the app.
  const openUrl = (address: string) => {
    // Declared outside the `try` so that only parsing is covered by the `catch`, and the launch
    // below works with a parsed URL rather than a string.
    let url: URL;
    try {
      url = parseWebUrl(address);
    } catch {
      // A rejected address makes the click do nothing; no message is shown.
      return;
    }
    // The launcher is looked up at the click, not during rendering. The result isn't awaited: a
    // rejected launch is turned into false, which nobody reads, so it doesn't surface as an
    // unhandled rejection.
    void read(urlLauncherProvider)
      .launchUrl(url, "externalApplication")
      .catch(() => false);
  };

  const primary = theme.roles.primary;
  return (
    <div style={tabPage} data-testid="tab-detalles">
      <Reveal from="translateY(10%)" style={card}>
        <CardHeading icon={<Inventory2 style={{ color: primary }} />} text={localized(lang, "Información del producto", "Product information")} />
        <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
          <DetailRow label={localized(lang, "Nombre", "Name")} value={name} />
          <DetailRow label={localized(lang, "Marca", "Brand")} value={brand || localized(lang, "No especificada", "Not specified")} />
          <DetailRow label={localized(lang, "Tipo", "Type")} value={type} />
        </div>
      </Reveal>
      <Reveal delay={800} from="translateY(10%)" style={card}>
        <CardHeading icon={<Settings style={{ color: primary }} />} text={localized(lang, "Detalles técnicos", "Technical details")} />
        <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
          <DetailRow label={localized(lang, "Modelo de IA", "AI Model")} value={AI_MODEL_LABEL} />
          <DetailRow label={localized(lang, "Fecha del análisis", "Analysis date")} value={longDate(now(), lang)} />
        </div>
        <div style={{ marginTop: 16, display: "flex", gap: 10, padding: 12, borderRadius: 12, background: AppColors.purple50, border: `1px solid ${AppColors.purple100}`, color: AppColors.purple900, fontSize: 13, lineHeight: 1.5 }}>
          <Info style={{ fontSize: 20 }} />
          <span>{localized(lang, "Este análisis es una guía basada en IA. Consulta con un dermatólogo para consejos médicos específicos.", "This analysis is an AI-based guide. Consult a dermatologist for specific medical advice.")}</span>
        </div>
        {sources && sources.length > 0 && (
          <div data-testid="sources">
            <hr style={{ border: 0, borderTop: `1px solid ${AppColors.grey200}`, margin: "16px 0 8px" }} />
            <button
              type="button"
              data-testid="sources-toggle"
              aria-expanded={expanded}
              onClick={() => setExpanded((e) => !e)}
              style={{ all: "unset", boxSizing: "border-box", width: "100%", display: "flex", alignItems: "center", gap: 8, cursor: "pointer", fontSize: 14, fontWeight: 600 }}
            >
              <Link style={{ fontSize: 20 }} />
              <span style={{ flex: 1 }}>{`${localized(lang, "Fuentes verificadas (", "Verified sources (")}${sources.length})`}</span>
              <ExpandMore style={{ transform: expanded ? "rotate(180deg)" : "none", transition: "transform 200ms" }} />
            </button>
            <div style={{ display: "grid", gridTemplateRows: expanded ? "1fr" : "0fr", opacity: expanded ? 1 : 0, transition: "grid-template-rows 250ms ease-out, opacity 250ms" }}>
              <div style={{ overflow: "hidden", display: "flex", flexWrap: "wrap", gap: 8, paddingTop: expanded ? 8 : 0 }}>
                {expanded &&
                  sources.map((s, i) => (
                    <a
                      key={`${i}-${s.url}`}
                      href={safeHref(s.url)}
                      data-testid="source-link"
                      rel="noopener noreferrer"
                      target="_blank"
                      onClick={(e) => {
                        // Stops the browser from following the link itself, which would open the
                        // address a second time beside the launcher. The `href` still serves what
                        // doesn't raise a click event, such as a middle click or the context menu.
                        e.preventDefault();
                        // Gets the raw address and not the `href`, so `openUrl` parses it again;
                        // an anchor without an `href` can still be clicked and ends in its early
                        // return.
                        openUrl(s.url);
                      }}
                      style={{ display: "inline-flex", alignItems: "center", gap: 4, color: primary, textDecoration: "underline", fontSize: 13 }}
                    >
                      {s.domain}
                      <OpenInNew style={{ fontSize: 14 }} />
                    </a>
                  ))}
              </div>
            </div>
          </div>
        )}
      </Reveal>
      {END_SPACE}
    </div>
  );
}
