// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { DisplayData } from "../../../../core/data/datasources/firebase/display_data.ts";
import { displayDataProvider } from "../../../../core/providers/display_data_provider.ts";
import { AnalyticsService } from "../../../../core/services/analytics_service.ts";
import { DateTime } from "../../../../core/utils/date_time.ts";
import { RoutineTimeUtils } from "../../../../core/utils/routine_time_utils.ts";
import { dayKey } from "../../../../core/utils/calendar_days.ts";
import { makeProfile } from "../../../../testing/home_test_fixture.ts";
import { RoutineTime } from "../../models/routine_time.ts";
import { ExpandableWeeklyChallenge } from "./expandable_weekly_challenge.tsx";
import { renderRoutinePage, routineProduct } from "../../../../testing/routine_test_fixture.tsx";
import { SimplifiedStatsWidget } from "./simplified_stats_widget.tsx";
import { weekDays, WeeklyConsistencyWidget } from "./weekly_consistency_widget.tsx";

// Checks what the routine tab's statistics, week row and challenge card display. Pure date logic
// is tested by calling `weekDays` directly, while the widgets are rendered through the shared page
// fixture with a profile or provider overrides. Dates pass through the same logical-day conversion
// and day keys as the app code, so the tests do not depend on the current date. Texts are expected
// in Spanish unless a test asks for English.
afterEach(() => {
  cleanup();
  // The sink is static and would otherwise carry over into the next test.
  AnalyticsService.setSink(undefined);
});

/**
 * Lists completed days only; a day missing from the map has to read as not completed.
 */
const days = (...keys: string[]) => new Map(keys.map((k) => [dayKey(DateTime.parse(k)), true]));
/**
 * Maps a moment to the day it counts for, which in the small hours is the day before: 01:30 on 17
 * March belongs to 16 March.
 */
const logical = (text: string) => RoutineTimeUtils.getLogicalDate(DateTime.parse(text));

describe("weekly consistency", () => {
  it("between 00:00 and 03:00 on a Monday shows the week just ending, Sunday as today and no future day", () => {
    // The 17th is marked completed although it lies outside the expected week. Had the week been
    // built from the calendar date, that day would fill the first slot and the 16th would vanish.
    const week = weekDays(days("2025-03-10", "2025-03-16", "2025-03-17"), logical("2025-03-17T01:30"));
    expect(week.map((d) => d.isCompleted)).toEqual([true, false, false, false, false, false, true]);
    // Index 6 is Sunday, as the week starts on Monday.
    expect(week.findIndex((d) => d.isToday)).toBe(6);
    expect(week.some((d) => d.isFuture)).toBe(false);
  });

  it("keeps Monday to Sunday on the week of the autumn clock change", () => {
    // Where clocks go back on 26 October that Sunday has 25 hours, so stepping through the week in
    // fixed 24-hour blocks could land on a wrong date. Both ends are marked to catch a shift at
    // either side.
    const week = weekDays(days("2025-10-20", "2025-10-26"), logical("2025-10-26T12:00"));
    expect(week.map((d) => d.isCompleted)).toEqual([true, false, false, false, false, false, true]);
  });

  it("on a Wednesday rings today, completed or not, fades Thursday to Sunday and ticks completed days", () => {
    renderRoutinePage(() => (
      <WeeklyConsistencyWidget routineTime={RoutineTime.morning} completionStatus={days("2025-03-10", "2025-03-12")} referenceDate={logical("2025-03-12T10:00")} />
    ));
    const indicators = screen.getAllByTestId("day-indicator");
    expect(screen.getByText("Consistencia Semanal")).toBeTruthy();
    // Today itself is not future: Monday to Wednesday are false, the four days after are true.
    expect(indicators.map((i) => i.dataset.future)).toEqual(["false", "false", "false", "true", "true", "true", "true"]);
    expect(indicators[2]!.dataset.today).toBe("true");
    // Wednesday is both today and completed, so neither mark may suppress the other.
    expect(indicators[2]!.dataset.completed).toBe("true");
    // Tuesday was not completed and keeps its Spanish initial; the completed Monday below no
    // longer shows its "L".
    expect(indicators[1]!.textContent).toBe("M");
    expect(within(indicators[0]!).queryByText("L")).toBeNull();
  });
});

describe("statistics", () => {
  it("a streak of 0 is a grey flame; check-ins from the user document; a product used morning and night counts once", async () => {
    // Three entries with different ids but two product ids, so the expected count is 2; counting
    // entries would give 3.
    const products = [routineProduct({ id: "a", productId: "p1", usage: "AM" }), routineProduct({ id: "b", productId: "p1", usage: "PM" }), routineProduct({ id: "c", productId: "p2" })];
    renderRoutinePage(() => <SimplifiedStatsWidget currentStreak={0} routineProducts={products} routineTime={RoutineTime.night} />, {
      lang: "en",
      profile: makeProfile("u1", { progressEngine: { completedCheckinsCount: 3 } }),
    });
    const streak = screen.getByTestId("stat-streak");
    expect(streak.textContent).toContain("0");
    expect(streak.textContent).toContain("Streak");
    // The computed colour may come back as rgb or as hex, and both forms name the same grey (158
    // is 9e).
    expect(getComputedStyle(streak.querySelector("svg")!).color.toLowerCase()).toMatch(/rgb\(158, 158, 158\)|#9e9e9e/);
    // Waits because the count arrives through the profile provider and may not be there on the
    // first render.
    await waitFor(() => expect(screen.getByTestId("stat-checkins").textContent).toBe("3CHECK-INS"));
    expect(screen.getByTestId("stat-products").textContent).toBe("2Products");
  });

  it("shows 0 check-ins without a user document", () => {
    renderRoutinePage(() => <SimplifiedStatsWidget currentStreak={5} routineProducts={[]} routineTime={RoutineTime.morning} />);
    expect(screen.getByTestId("stat-checkins").textContent).toBe("0CHECK-INS");
    expect(screen.getByTestId("stat-products").textContent).toBe("0Productos");
  });
});

describe("weekly challenge", () => {
  it("without display data shows the built-in title and body; two taps close it again", async () => {
    // Null stands for no display data at all; the last test of this group covers data that exists
    // but has no weekly focus.
    renderRoutinePage(() => <ExpandableWeeklyChallenge routineTime={RoutineTime.morning} />, { overrides: [displayDataProvider.overrideWithValue(null)] });
    const card = screen.getByTestId("weekly-challenge");
    expect(card.textContent).toContain("Desafío: Aplicación perfecta");
    expect(card.dataset.expanded).toBe("false");
    fireEvent.click(card);
    expect(card.dataset.expanded).toBe("true");
    expect(screen.getByTestId("weekly-challenge-body").textContent).toContain("tamaño de un guisante");
    fireEvent.click(card);
    expect(card.dataset.expanded).toBe("false");
  });

  it("shows the server's focus as Markdown text: bold kept, raw HTML and images dropped, only http(s) links", () => {
    const display = DisplayData.fromMap({
      weeklyFocus: { focusTitle: "Hidratación", focusBody: "Bebe **agua** <b>x</b> ![i](https://x/i.png) [ok](https://e.test) [no](javascript:alert(1))" },
    });
    // The prefix follows the chosen language while the server's title is shown as received, hence
    // the mixed "Challenge: Hidratación".
    renderRoutinePage(() => <ExpandableWeeklyChallenge routineTime={RoutineTime.night} />, { lang: "en", overrides: [displayDataProvider.overrideWithValue(display)] });
    const card = screen.getByTestId("weekly-challenge");
    expect(card.textContent).toContain("Challenge: Hidratación");
    fireEvent.click(card);
    const body = screen.getByTestId("weekly-challenge-body");
    expect(body.querySelector("strong")?.textContent).toBe("agua");
    // Bold from Markdown becomes `strong`, so finding no `b` proves that the raw tag was not let
    // through.
    expect(body.querySelector("b")).toBeNull();
    expect(body.querySelector("img")).toBeNull();
    const links = [...body.querySelectorAll("a")].map((a) => a.getAttribute("href"));
    // Compares the full list of anchors, so the `javascript:` entry must not produce a link
    // element at all.
    expect(links).toEqual(["https://e.test"]);
  });

  it("takes the built-in texts for display data without a weekly focus", () => {
    const display = DisplayData.fromMap({});
    renderRoutinePage(() => <ExpandableWeeklyChallenge routineTime={RoutineTime.morning} />, { overrides: [displayDataProvider.overrideWithValue(display)] });
    expect(screen.getByTestId("weekly-challenge").textContent).toContain("Aplicación perfecta");
  });
});
