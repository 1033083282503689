// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import { AppThemeColor } from "../../core/config/app_theme_color.ts";
import { buildAppTheme } from "../../core/config/theme.ts";
import { UserProfile } from "../../core/models/user_profile.ts";
import { userProfileProvider } from "../../core/providers/user_profile_provider.ts";
import { notificationServiceProvider, type NotificationService } from "../../core/services/notification_service.ts";
import { AppLocalizationsScope } from "../../l10n/app_localizations_scope.tsx";
import { Timestamp } from "../../platform/cloud/timestamp.ts";
import { ProviderScope, StreamController, type Override } from "../../platform/providers/index.ts";
import { NavigatorKey, Router, RouterView, createMemoryHistory, goRoute } from "../../platform/router/index.ts";
import { NotificationSettingsScreen } from "./notification_settings_screen.tsx";
import { notificationPermissionServiceProvider, userFieldsWriterProvider, type PermissionStatus } from "./logic/notification_settings_providers.ts";

/**
 * Runs the screen inside a real router with in-memory history, so the test needs no browser
 * address. The locale is fixed to Spanish, which is why the tests look for Spanish labels;
 * changing it here would break nearly all the queries.
 */
function renderIn(node: ReactNode, overrides: Override[]) {
  const router = new Router({
    navigatorKey: new NavigatorKey("root"),
    history: createMemoryHistory("/settings"),
    routes: [goRoute({ path: "/settings", name: "notification-settings", builder: () => node })],
  });
  return render(
    <ProviderScope overrides={overrides}>
      <ThemeProvider theme={buildAppTheme(AppThemeColor.purple)}>
        <AppLocalizationsScope locale="es">
          <RouterView router={router} />
        </AppLocalizationsScope>
      </ThemeProvider>
    </ProviderScope>,
  );
}

/**
 * Goes through the same fromFirestore reading as a stored document. Fields a test leaves out take
 * the model's defaults, so profileWith({}) stands for a new user.
 */
const profileWith = (data: Record<string, unknown>) => UserProfile.fromFirestore({ id: "u1", data: () => data });

/**
 * These variables are replaced before each test, and the fakes below read them when they are
 * called. A test may therefore still change permission after this setup and have the screen see
 * the new value.
 */
let profiles: StreamController<UserProfile | null>;
let writes: Record<string, unknown>[];
/**
 * Filled once a held write has started; until then it is null, hence the optional call in the test
 * that releases it.
 */
let releaseWrite: (() => void) | null;
let service: { [K in "scheduleDailyReminder" | "cancelDailyReminder" | "scheduleCheckinAvailableNotification" | "cancelCheckinReminder"]: ReturnType<typeof vi.fn> };
let permission: PermissionStatus;

/**
 * Replaces the profile stream, the notification service, the permission and the writer, so the
 * tests reach neither a server nor the browser's permission prompt. The service has just the four
 * mocked methods and is cast to the full type; a screen that called another one would fail at
 * runtime, not in the type check.
 */
function overrides(options: { holdWrites?: boolean } = {}): Override[] {
  return [
    userProfileProvider.overrideWith(() => profiles),
    notificationServiceProvider.overrideWith(() => service as unknown as NotificationService),
    notificationPermissionServiceProvider.overrideWith(() => ({ status: async () => permission, request: async () => permission })),
    userFieldsWriterProvider.overrideWith(() => ({
      // Records a copy of the fields before the promise settles, so a test can inspect a write
      // that is still being held. With holdWrites the promise stays open until releaseWrite is
      // called.
      updateUserFields: (_uid, fields) => {
        writes.push({ ...fields });
        return options.holdWrites ? new Promise<void>((resolve) => (releaseWrite = resolve)) : Promise.resolve();
      },
    })),
  ];
}

/**
 * The async act lets the screen render the new profile before the test makes its next query.
 */
async function show(profile: UserProfile) {
  await act(async () => profiles.add(profile));
}

beforeEach(() => {
  profiles = new StreamController();
  writes = [];
  releaseWrite = null;
  permission = "granted";
  service = {
    scheduleDailyReminder: vi.fn(async () => undefined),
    cancelDailyReminder: vi.fn(async () => undefined),
    scheduleCheckinAvailableNotification: vi.fn(async () => undefined),
    cancelCheckinReminder: vi.fn(async () => undefined),
  };
  // Keeps the screen's log lines out of the test output; restoreAllMocks below puts the real
  // console.log back.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("NotificationSettingsScreen", () => {
  // The date lies 86,400,000 ms, one day, in the past. The setting must still be saved, but a
  // notice for a day that is over must not be scheduled.
  it("switching the check-in notice on without a future check-in date writes true and schedules nothing", async () => {
    renderIn(<NotificationSettingsScreen />, overrides());
    const past = Timestamp.fromMillis(Date.now() - 86_400_000);
    await show(profileWith({ notifications: { checkinAvailable: false }, progressEngine: { nextCheckinAvailableDate: past } }));
    await act(async () => void fireEvent.click(screen.getByRole("switch", { name: "Aviso de Check-in disponible" })));
    expect(writes).toEqual([{ "notifications.checkinAvailable": true }]);
    expect(service.scheduleCheckinAvailableNotification).not.toHaveBeenCalled();
  });

  // The date is three days ahead. The service must receive the instant from the profile unchanged,
  // with the hour passed separately as 17. objectContaining compares the milliseconds alone, so
  // the date's class does not matter.
  it("with a future check-in date, a new check-in hour schedules that day at the hour", async () => {
    renderIn(<NotificationSettingsScreen />, overrides());
    const next = Timestamp.fromMillis(Date.now() + 3 * 86_400_000);
    await show(profileWith({ progressEngine: { nextCheckinAvailableDate: next } }));
    await act(async () => void fireEvent.click(screen.getByText("17:00")));
    expect(writes).toEqual([{ "routineSettings.checkinNotificationHour": 17 }]);
    expect(service.scheduleCheckinAvailableNotification).toHaveBeenCalledWith({ targetDate: expect.objectContaining({ millisecondsSinceEpoch: next.toMillis() }), hour: 17 });
    expect(await screen.findByText("Hora actualizada")).toBeTruthy();
  });

  // An empty profile has the daily reminder on, so the click writes false. The write is recorded
  // while its promise is open, and that is when the switch must be replaced by the progress sign.
  // Once released, the reminder is cancelled exactly once and the switch returns.
  it("while a change is written the row shows progress instead of its switch; a second change waits", async () => {
    renderIn(<NotificationSettingsScreen />, overrides({ holdWrites: true }));
    await show(profileWith({}));
    await act(async () => void fireEvent.click(screen.getByRole("switch", { name: "Recordatorio de rutina diaria" })));
    expect(screen.queryByRole("switch", { name: "Recordatorio de rutina diaria" })).toBeNull();
    expect(screen.getByLabelText("Guardando")).toBeTruthy();
    expect(writes).toEqual([{ "notifications.dailyReminder": false }]);

    await act(async () => releaseWrite?.());
    expect(service.cancelDailyReminder).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("switch", { name: "Recordatorio de rutina diaria" })).toBeTruthy();
  });

  // The reminder starts switched off, so the click tries to turn it on and needs the permission.
  // The empty list of writes shows that a refusal stops the change before it is saved, not just
  // before it is scheduled.
  it("a refused permission shows the message and writes nothing", async () => {
    permission = "permanentlyDenied";
    renderIn(<NotificationSettingsScreen />, overrides());
    await show(profileWith({ notifications: { dailyReminder: false } }));
    await act(async () => void fireEvent.click(screen.getByRole("switch", { name: "Recordatorio de rutina diaria" })));
    expect(await screen.findByText("Activa los permisos de notificación en Ajustes del sistema")).toBeTruthy();
    expect(writes).toEqual([]);
    expect(service.scheduleDailyReminder).not.toHaveBeenCalled();
  });

  it("shows the default hours of a new user and no profile as its own text", async () => {
    renderIn(<NotificationSettingsScreen />, overrides());
    await show(profileWith({}));
    expect(screen.getByText("Cada día a las 21:00")).toBeTruthy();
    expect(screen.getByText("Check-in a las 09:00")).toBeTruthy();
    // The selector accepts the text just inside a pressed element, so this proves that 21:00 is
    // the selected hour and not merely one of those on offer.
    expect(screen.getByText("21:00", { selector: "[aria-pressed=true] *" })).toBeTruthy();
    // A loaded null means there is no profile, which the screen must tell apart from loading. The
    // cast is needed because show takes a UserProfile, though the stream itself allows null.
    await show(null as unknown as UserProfile);
    expect(screen.getByText("No se pudo cargar la configuración.")).toBeTruthy();
  });
});
