// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import { AppThemeColor } from "../../core/config/app_theme_color.ts";
import { buildAppTheme } from "../../core/config/theme.ts";
import { AppLocalizationsScope } from "../../l10n/app_localizations_scope.tsx";
import { clipboardProvider } from "../../platform/device/clipboard.ts";
import { urlLauncherProvider, type LaunchMode } from "../../platform/device/url_launcher.ts";
import { ProviderScope, type Override } from "../../platform/providers/index.ts";
import { NavigatorKey, Router, RouterView, createMemoryHistory, goRoute } from "../../platform/router/index.ts";
import { FaqItem } from "./data/faq_item.ts";
import { faqRepositoryProvider, type FaqRepository } from "./data/faq_repository.ts";
import { HelpAndSupportScreen } from "./help_and_support_screen.tsx";
import { configuredSupportUrl, supportUrlProvider } from "./logic/support_config.ts";

/**
 * Mounts the real screen at /help in Spanish, with a repository reduced to the one method these
 * tests need. The cast hides the members that are left out. By default the FAQ is empty, so a test
 * about the support button need not supply questions.
 */
function renderHelp(overrides: Override[], faqs: () => Promise<FaqItem[]> = async () => []) {
  const router = new Router({
    navigatorKey: new NavigatorKey("root"),
    history: createMemoryHistory("/help"),
    routes: [goRoute({ path: "/help", name: "help-and-support", builder: () => <HelpAndSupportScreen /> })],
  });
  render(
    <ProviderScope overrides={[faqRepositoryProvider.overrideWith(() => ({ fetchFaqs: faqs }) as unknown as FaqRepository), ...overrides]}>
      <ThemeProvider theme={buildAppTheme(AppThemeColor.purple)}>
        <AppLocalizationsScope locale="es">
          <RouterView router={router} />
        </AppLocalizationsScope>
      </ThemeProvider>
    </ProviderScope>,
  );
}

// The failure paths under test write to the console; silencing it keeps the test output readable.
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounting comes first, so anything logged during it still meets the silenced console.
  cleanup();
  vi.restoreAllMocks();
});

describe("HelpAndSupportScreen", () => {
  it("shows outside text as text, and the empty and failed states", async () => {
    // The question and answer contain markup on purpose: it must reach the page as literal
    // characters. The list arrives asynchronously, hence the waiting findByText.
    renderHelp([], async () => [new FaqItem("<b>¿Hola?</b>", "<img src=x onerror=alert(1)>", 1)]);
    expect(await screen.findByText("<b>¿Hola?</b>")).toBeTruthy();
    // Looks for real img or b elements inside the list. Finding the text alone would not rule out
    // an element created from the answer.
    expect(document.querySelector("[data-faq-list] img, [data-faq-list] b")).toBeNull();
    // The queries search the whole document, so each screen is removed before the next one is
    // rendered; leftovers could satisfy a later expectation.
    cleanup();

    renderHelp([]);
    expect(await screen.findByText("No hay preguntas frecuentes por el momento.")).toBeTruthy();
    cleanup();

    // A rejecting repository drives the provider into its error state, which has a text different
    // from that of an empty list.
    renderHelp([], () => Promise.reject(new Error("broken provider")));
    expect(await screen.findByText("Error al cargar las preguntas.")).toBeTruthy();
  });

  it("offers no support button when no support page is configured", async () => {
    renderHelp([supportUrlProvider.overrideWith(() => null)]);
    // Waiting for the report button proves that the screen has rendered. Only then does the
    // absence checked next mean anything, since queryByRole does not wait.
    expect(await screen.findByRole("button", { name: "Reportar contenido generado por IA" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Contactar con Soporte" })).toBeNull();
  });

  it("asks again in the default mode when nothing opened the support page", async () => {
    const calls: [string, LaunchMode][] = [];
    renderHelp([
      supportUrlProvider.overrideWith(() => "https://help.example/quenlo"),
      urlLauncherProvider.overrideWith(() => ({ launchUrl: async (url, mode) => (calls.push([url.href, mode]), false) })),
    ]);
    // The asynchronous act lets both awaited launch attempts finish before the calls are compared.
    await act(async () => void fireEvent.click(await screen.findByRole("button", { name: "Contactar con Soporte" })));
    expect(calls).toEqual([
      ["https://help.example/quenlo", "externalApplication"],
      ["https://help.example/quenlo", "platformDefault"],
    ]);
    // Two false answers end quietly; the message with the copy action belongs to a thrown error,
    // as in the next test.
    expect(screen.queryByText("No se pudo abrir la página de soporte")).toBeNull();
  });

  it("when opening fails, offers to copy the address", async () => {
    const copied: string[] = [];
    renderHelp([
      supportUrlProvider.overrideWith(() => "https://help.example/quenlo"),
      urlLauncherProvider.overrideWith(() => ({ launchUrl: () => Promise.reject(new Error("no browser")) })),
      clipboardProvider.overrideWith(() => ({ setText: async (text) => void copied.push(text) })),
    ]);
    await act(async () => void fireEvent.click(await screen.findByRole("button", { name: "Contactar con Soporte" })));
    expect(screen.getByText("No se pudo abrir la página de soporte")).toBeTruthy();
    await act(async () => void fireEvent.click(screen.getByRole("button", { name: "Copiar URL" })));
    // What is copied is the configured address itself.
    expect(copied).toEqual(["https://help.example/quenlo"]);
    // This message appears only after the clipboard promise resolves, so it is waited for.
    expect(await screen.findByText("URL copiada al portapapeles")).toBeTruthy();
  });
});

describe("configuredSupportUrl", () => {
  // Only web addresses survive. The mailto and javascript entries are well-formed URLs, so being
  // parseable is not enough; a missing or blank setting counts as not configured.
  it.each([
    [undefined, null],
    ["  ", null],
    ["https://help.example/a", "https://help.example/a"],
    ["javascript:alert(1)", null],
    ["mailto:support@example.com", null],
    ["not a url", null],
  ])("%s gives %s", (setting, expected) => {
    expect(configuredSupportUrl(setting)).toBe(expected);
  });
});
