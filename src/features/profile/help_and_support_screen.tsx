// Help: the frequently asked questions in the active language (from the backend, or the last list kept
// on the device), the AI-content report sheet and the support web page. FAQ texts come from outside
// and are shown as plain text.
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import EmailOutlined from "@mui/icons-material/EmailOutlined";
import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import FlagOutlined from "@mui/icons-material/FlagOutlined";
import { Accordion, AccordionDetails, AccordionSummary, AppBar, Box, Button, CircularProgress, Divider, IconButton, Toolbar, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { Fragment, useEffect, useRef, type ReactNode } from "react";
import { useL10n } from "../../core/extensions/locale_extension.ts";
import { useUiContext } from "../../core/extensions/ui_extensions.tsx";
import { clipboardProvider } from "../../platform/device/clipboard.ts";
import { parseWebUrl, urlLauncherProvider } from "../../platform/device/url_launcher.ts";
import { useRead, useWatch } from "../../platform/providers/index.ts";
import { useRouter } from "../../platform/router/index.ts";
import { ScaffoldMessenger, useScaffoldMessenger } from "../../platform/ui/scaffold_messenger.tsx";
import { showAiContentReportSheet } from "../routine/ai_content_report_sheet.tsx";
import type { FaqItem } from "./data/faq_item.ts";
import { faqsProvider } from "./logic/faq_provider.ts";
import { UNTIL_DISMISSED_MS, showFloatingSnackBar } from "./ui/components/floating_snack_bar.tsx";
import { supportUrlProvider } from "./logic/support_config.ts";

/**
 * Row i starts after i * 50 ms and takes 300 ms, so the fourth row (i = 3) waits 150 ms and is in
 * place at 450 ms.
 */
const ROW_STAGGER_MS = 50;
const ROW_SLIDE_PX = 10;
const ROW_FADE_MS = 300;

/**
 * The body is a component of its own so that its useScaffoldMessenger call runs below the
 * ScaffoldMessenger rendered here. Called in this component, the hook would run above it.
 */
export function HelpAndSupportScreen(): ReactNode {
  return (
    <ScaffoldMessenger>
      <HelpAndSupportBody />
    </ScaffoldMessenger>
  );
}

function HelpAndSupportBody(): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const router = useRouter();
  const read = useRead();
  const ui = useUiContext();
  const messenger = useScaffoldMessenger();
  // The provider is chosen by locale name, so a language change makes the screen watch the
  // questions of the new language.
  const faqs = useWatch(faqsProvider(l10n.localeName));
  // Tells the support handler, which may still be waiting for the launcher, whether the screen is
  // still there.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount, not just by the initial value: React's strict mode runs the
    // cleanup and the effect once more in development, and without this line the flag would stay
    // false on a visible screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Null means that no support page is configured; the button is then not rendered, so
  // _contactSupport always receives a string.
  const supportAddress = read(supportUrlProvider);
  // Opens the address outside the app and, if the launcher answers false, once more in the default
  // mode. The second answer is not examined, so two refusals end without a message. A thrown error
  // from parsing or from either launch goes to the catch block, which offers the address for
  // copying.
  const _contactSupport = async (address: string) => {
    try {
      const url = parseWebUrl(address);
      const launcher = read(urlLauncherProvider);
      if (!(await launcher.launchUrl(url, "externalApplication"))) await launcher.launchUrl(url, "platformDefault");
    } catch (error) {
      console.log(`[HelpAndSupport] Could not open the support page: ${String(error)}`);
      // The launch may fail after the user has left; the error is then only logged, and no message
      // appears for a screen that is gone.
      if (!mounted.current) return;
      // The bar stays until dismissed because it carries an action the user needs time to reach.
      showFloatingSnackBar(messenger, l10n.helpSupport_openFailed, {
        durationMs: UNTIL_DISMISSED_MS,
        action: {
          label: l10n.helpSupport_copyUrl,
          onPress: () => {
            // The failure bar would not leave by itself, so it is removed before the copy begins
            // and its confirmation is shown.
            messenger?.removeCurrentSnackBar();
            // The copy is not awaited. Its own catch handles a refusal by the clipboard, so no
            // rejected promise is left unhandled and the confirmation appears only after a
            // successful copy.
            void read(clipboardProvider)
              .setText(address)
              .then(() => showFloatingSnackBar(messenger, l10n.helpSupport_urlCopied))
              .catch((e: unknown) => console.log(`[HelpAndSupport] Copy failed: ${String(e)}`));
          },
        },
      });
    }
  };

  const centred = (content: ReactNode) => (
    <Box sx={{ minHeight: 240, display: "flex", alignItems: "center", justifyContent: "center", px: 3, textAlign: "center" }}>{content}</Box>
  );

  // Only this block changes with the loading state. The heading, the report button and the support
  // button are rendered outside it, so help stays reachable while the questions load or after they
  // fail. FaqRepository.fetchFaqs catches its own read errors, so an unreachable server leads to
  // the cached or the empty list, not to the error text.
  const questions = faqs.when({
    loading: () => (
      <Box sx={{ minHeight: "50vh", display: "grid", placeItems: "center" }}>
        <CircularProgress aria-label={l10n.a11y_loading} />
      </Box>
    ),
    error: () => centred(<Typography color="text.secondary">{l10n.helpSupport_loadError}</Typography>),
    data: (items) =>
      items.length === 0 ? centred(<Typography color="text.secondary">{l10n.helpSupport_empty}</Typography>) : <FaqList items={items} />,
  });

  // The outer column has the full height and only the inner box scrolls, so the title bar stays in
  // place; minHeight 0 lets that box shrink below its content. The style element defines the
  // faq-row-in keyframes that FaqList refers to by name, so renaming them in one place would stop
  // the row animation.
  return (
    <Box data-screen="help-and-support" data-route-name="help-and-support" sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <style>{`@keyframes faq-row-in { from { opacity: 0; transform: translateX(-${ROW_SLIDE_PX}px); } to { opacity: 1; transform: none; } }`}</style>
      <AppBar position="static" elevation={0} sx={{ bgcolor: "background.default", color: "text.primary", boxShadow: "none" }}>
        <Toolbar sx={{ justifyContent: "center", position: "relative" }}>
          {router.canPop() && (
            <IconButton aria-label={l10n.a11y_back} onClick={() => router.pop()} sx={{ position: "absolute", left: 8 }}>
              <ArrowBackRounded />
            </IconButton>
          )}
          <Typography variant="titleLarge" component="h1">
            {l10n.helpSupport_title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box data-help-scroll="" sx={{ flex: 1, minHeight: 0, overflowY: "scroll", px: 2, pb: 12 }}>
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, mt: 1, mb: 1.5, px: 1, color: theme.roles.onSurface }}>
          {l10n.helpSupport_faqHeading}
        </Typography>
        {questions}
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5, mt: 4 }}>
          <Typography color="text.secondary">{l10n.helpSupport_notFound}</Typography>
          <Button variant="outlined" startIcon={<FlagOutlined />} onClick={() => showAiContentReportSheet(ui)}>
            {l10n.helpSupport_reportAiContent}
          </Button>
          {supportAddress !== null && (
            <Button variant="contained" startIcon={<EmailOutlined />} onClick={() => void _contactSupport(supportAddress)}>
              {l10n.helpSupport_contactSupport}
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Rows are keyed by position because an item has no identifier; an open accordion therefore
 * belongs to its place in the list, not to its question. The animation's "both" keeps a row
 * transparent during its delay, where it would otherwise show and then vanish. Question and answer
 * are passed as React children, which are inserted as text, and pre-line keeps the answer's line
 * breaks.
 */
function FaqList({ items }: { readonly items: readonly FaqItem[] }): ReactNode {
  const theme = useTheme();
  return (
    <Box data-faq-list="">
      {items.map((item, i) => (
        <Fragment key={i}>
          {i > 0 && <Divider sx={{ mx: 2 }} />}
          <Box sx={{ animation: `faq-row-in ${ROW_FADE_MS}ms ease-out ${i * ROW_STAGGER_MS}ms both` }}>
            <Accordion disableGutters elevation={0} square sx={{ bgcolor: "transparent", "&::before": { display: "none" } }}>
              <AccordionSummary expandIcon={<ExpandMoreRounded />}>
                <Typography sx={{ fontWeight: 600 }} data-faq-question="">
                  {item.question}
                </Typography>
              </AccordionSummary>
              <AccordionDetails>
                <Typography data-faq-answer="" sx={{ textAlign: "left", whiteSpace: "pre-line", color: theme.roles.onSurfaceVariant }}>
                  {item.answer}
                </Typography>
              </AccordionDetails>
            </Accordion>
          </Box>
        </Fragment>
      ))}
    </Box>
  );
}
