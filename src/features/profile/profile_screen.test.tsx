// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import { AppThemeColor } from "../../core/config/app_theme_color.ts";
import { buildAppTheme } from "../../core/config/theme.ts";
import type { UserProfile } from "../../core/models/user_profile.ts";
import { isAnonymousUserProvider } from "../../core/providers/auth_provider.ts";
import { userProfileProvider } from "../../core/providers/user_profile_provider.ts";
import { AppLocalizationsScope } from "../../l10n/app_localizations_scope.tsx";
import { ProviderScope, StreamController } from "../../platform/providers/index.ts";
import { NavigatorKey, Router, RouterView, createMemoryHistory, goRoute } from "../../platform/router/index.ts";
import { ProfileScreen } from "./profile_screen.tsx";

// Unmounts the rendered tree after each test, so the `screen` queries of one test cannot match
// text left over from another.
afterEach(cleanup);

/**
 * Mounts the hub behind a memory router that starts at `/profile`. The caller passes the function
 * that makes the profile stream, so the test decides when a value or an error arrives. The locale
 * defaults to Spanish, which is why the first test looks for Spanish texts.
 */
function renderHub(stream: () => StreamController<UserProfile | null>, locale: "es" | "en" = "es") {
  const router = new Router({
    navigatorKey: new NavigatorKey("root"),
    history: createMemoryHistory("/profile"),
    routes: [goRoute({ path: "/profile", name: "profile", builder: () => <ProfileScreen /> })],
  });
  render(
    <ProviderScope overrides={[userProfileProvider.overrideWith(stream), isAnonymousUserProvider.overrideWithValue(true)]}>
      <ThemeProvider theme={buildAppTheme(AppThemeColor.purple)}>
        <AppLocalizationsScope locale={locale}>
          <RouterView router={router} />
        </AppLocalizationsScope>
      </ThemeProvider>
    </ProviderScope>,
  );
}

describe("profile hub states", () => {
  it("a stream error shows the error view, and Try again subscribes anew", async () => {
    // Collects the controllers in the order they are made: index 0 belongs to the first
    // subscription, and index 1 exists only once the provider has built its stream again.
    const streams: StreamController<UserProfile | null>[] = [];
    renderHub(() => {
      const s = new StreamController<UserProfile | null>();
      streams.push(s);
      return s;
    });
    // Nothing has been emitted yet, so the profile value is still loading.
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await act(async () => streams[0]!.addError(new Error("unavailable")));
    expect(screen.getByText("¡Vaya!")).toBeTruthy();
    expect(screen.getByText("Error al cargar tu perfil.")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Reintentar" })));
    // A second controller proves that the button rebuilt the stream. A mere redraw of the error
    // view would leave the count at 1.
    expect(streams).toHaveLength(2);
    await act(async () => streams[1]!.add(null));
    expect(screen.getByText("Información de perfil no disponible.")).toBeTruthy();
  });

  it("in English, a missing document reads as unavailable", async () => {
    const s = new StreamController<UserProfile | null>();
    renderHub(() => s, "en");
    // Null is a delivered value and not an error, so it takes the branch after the error one and
    // shows the same view with another message.
    await act(async () => s.add(null));
    expect(screen.getByText("Oops!")).toBeTruthy();
    expect(screen.getByText("Profile information unavailable.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Try again" })).toBeTruthy();
  });
});
