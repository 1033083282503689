// Self-hosted fonts (bundled by Vite, precached by the service worker): no network at run time.
// Latin covers Spanish and English; the weights are the ones the screens use.
import "@fontsource/poppins/latin-400.css";
import "@fontsource/poppins/latin-500.css";
import "@fontsource/poppins/latin-600.css";
import "@fontsource/poppins/latin-700.css";
import "@fontsource/manrope/latin-400.css";
import "@fontsource/manrope/latin-500.css";
import "@fontsource/manrope/latin-600.css";
import "@fontsource/manrope/latin-700.css";
import "@fontsource/manrope/latin-800.css";
import "@fontsource/lora/latin-400.css";
import "@fontsource/lora/latin-700.css";

export const appFontFamily = '"Poppins", system-ui, sans-serif';
export const accentFontFamily = '"Manrope", system-ui, sans-serif';
/** The home greeting's serif. */
export const serifFontFamily = '"Lora", Georgia, serif';
