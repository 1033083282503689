// processWeeklyCheckin over the wire: the real server, real ID tokens, a photo uploaded as the app does.
import { afterEach, describe, expect, it, vi } from "vitest";
import { useHandlerTestServer, type WireUser as User } from "../../testing/handler_test_server.ts";
import { buildNarrative, daysDoneThisWeek, daysInWeek } from "./weekly_checkin_handler.ts";

const wire = useHandlerTestServer("quenlo-checkin-");
// Restores the clock even when a test fails halfway, so a faked Date cannot leak into the next
// test. void makes the hook return nothing.
afterEach(() => void vi.useRealTimers());
const { signIn, seed, docOf } = wire;

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x01, 0x02, 0xff, 0xd9]);
/**
 * The key is a UTC date, because toISOString writes UTC. That fits calls without a timeZone, whose
 * week is counted in UTC dates.
 */
const dayKey = (daysAgo: number) => new Date(Date.now() - daysAgo * 86_400_000).toISOString().slice(0, 10);

/**
 * A user about to make the third check-in, with two marks inside the last seven days and one
 * outside. A run that passes midnight UTC after seeding still counts two: the marks are then 1, 3
 * and 10 days old. The earlier check-ins exist only as a count, so the checkins collection starts
 * empty.
 */
async function userWithWeek(locale = "es", checkins = 2): Promise<User> {
  const user = await signIn();
  await seed([
    {
      op: "set",
      path: `users/${user.uid}`,
      data: {
        id: user.uid,
        userLocale: locale,
        skinProfile_internal: { skinType: "dry", concerns_tags: ["dryness"] },
        progressEngine: {
          skinHealthIndicator: 0.5,
          completedCheckinsCount: checkins,
          weeksWithoutImprovement: 3,
          dailyCompletionStatus: { [dayKey(0)]: true, [dayKey(2)]: true, [dayKey(9)]: true },
        },
      },
    },
  ]);
  return user;
}

/**
 * Uploads with the user's own token and checks the status at once, so a failed upload shows here
 * and not later as a puzzling "not-found" from the check-in.
 */
async function upload(user: User, objectPath: string): Promise<void> {
  const res = await fetch(`${wire.url}/storage/o/${objectPath}`, {
    method: "PUT",
    headers: { Authorization: `Bearer ${user.idToken}`, "Content-Type": "image/jpeg" },
    body: JPEG,
  });
  expect(res.status).toBe(200);
}

/**
 * Returns the whole reply rather than its result, so the refusal tests can read the error.
 */
const call = (user: User, data: unknown) => wire.call(user, "processWeeklyCheckin", data);

/**
 * Drops the document ids and keeps the data, which is what the tests compare.
 */
async function listOf(user: User, collection: string) {
  return (await wire.queryOf(user, collection)).map((d) => d.data);
}

const answers = { feeling: "better", adherence: "partially", satisfaction: "yes" };
/**
 * Whole seconds only: 1999 ms becomes 1 second, so times built with it lose their milliseconds.
 */
const wireTimeOf = (ms: number) => ({ $timestamp: { seconds: Math.floor(ms / 1000), nanos: 0 } });
/** "yyyy-MM-dd HH:mm" on Madrid's clocks. */
const madridWall = (ms: number) =>
  new Intl.DateTimeFormat("sv-SE", { timeZone: "Europe/Madrid", year: "numeric", month: "2-digit", day: "2-digit", hour: "2-digit", minute: "2-digit" }).format(ms);
/**
 * The path holds the user's uid, which is what lets the refusal tests point one user at another's
 * photo. The file name is fixed, so a second upload goes to the same path.
 */
const photoOf = (user: User) => `user_photos/${user.uid}/checkins/checkin_1.jpg`;

describe("processWeeklyCheckin", () => {
  it("stores the check-in, moves the progress on a week and answers the narrative the app reads", async () => {
    const user = await userWithWeek();
    await upload(user, photoOf(user));
    // Taken before the call, so the server's own time cannot be earlier than this and the lower
    // bound below holds.
    const before = Date.now();
    const reply = await call(user, {
      subjectiveFeedback: answers,
      weeklyPhotoPath: photoOf(user),
      clientRequestId: "a1",
    });
    expect(reply.status).toBe(200);
    const result = reply.result!;
    expect(result.success).toBe(true);
    // Compares the full set of keys, not a subset, so an internal part of the narrative such as
    // positivePoints would fail the test if it reached the reply. Sorting makes the order
    // irrelevant.
    expect(Object.keys(result.analysisResult).sort()).toEqual([
      "checkinBody",
      "checkinIntro",
      "checkinTitle",
      "hasNewSuggestions",
      "weeklyFocus",
    ]);
    expect(result.analysisResult).toMatchObject({
      checkinTitle: "¡Tu piel avanza!",
      hasNewSuggestions: false,
      weeklyFocus: { focusIcon: "consistency_flame" },
    });
    // Two of the last seven days are marked; the one nine days ago is not this week's.
    expect(result.analysisResult.checkinIntro).toContain("**2 de 7 días**");

    const [checkin] = await listOf(user, `users/${user.uid}/checkins`);
    expect(checkin).toMatchObject({
      photoPath: photoOf(user),
      subjectiveFeedback: answers,
      clientRequestId: "a1",
      aiAnalysisResult: { verdictTitle: "¡Tu piel avanza!" },
    });
    // The reply marks bold text with asterisks; the stored verdict has to be plain.
    expect(checkin.aiAnalysisResult.verdictText).not.toContain("**");
    // Only the shape is checked, since the value depends on when the test runs.
    expect(checkin.createdAt).toHaveProperty("$timestamp");

    const progress = (await docOf(user, `users/${user.uid}`))!.progressEngine;
    // A "better" week moves the seeded values 2, 0.5 and 3 to 3, 0.55 and 0. Starting from 3 weeks
    // without improvement makes the reset visible.
    expect(progress).toMatchObject({
      completedCheckinsCount: 3,
      skinHealthIndicator: 0.55,
      weeksWithoutImprovement: 0,
    });
    expect(progress.lastCheckinCompletedDate).toHaveProperty("$timestamp");
    const nextMs = progress.nextCheckinAvailableDate.$timestamp.seconds * 1000;
    // The wire time is read in whole seconds and may lie up to a second before the real one, hence
    // the 1000 ms of slack. The upper bound leaves a minute for the call itself.
    expect(nextMs - before).toBeGreaterThanOrEqual(7 * 86_400_000 - 1000);
    expect(nextMs - before).toBeLessThan(7 * 86_400_000 + 60_000);

    // The display document must repeat the reply's texts, so a screen fed from either shows the
    // same story.
    const display = (await docOf(user, `users/${user.uid}/display/current`))!;
    expect(display).toMatchObject({
      checkinTitle: result.analysisResult.checkinTitle,
      checkinIntro: result.analysisResult.checkinIntro,
      weeklyFocus: result.analysisResult.weeklyFocus,
      hasNewSuggestions: false,
    });

    // The executor's retry of the same request is answered from the stored check-in, counted once.
    const again = await call(user, {
      subjectiveFeedback: answers,
      weeklyPhotoPath: photoOf(user),
      clientRequestId: "a1",
    });
    // Equality with the first result is not enough alone, since a second run could produce the
    // same texts. The two checks after it prove that no second check-in was stored and that the
    // count stayed at 3 instead of reaching 4.
    expect(again.result).toEqual(result);
    expect(await listOf(user, `users/${user.uid}/checkins`)).toHaveLength(1);
    expect((await docOf(user, `users/${user.uid}`))!.progressEngine.completedCheckinsCount).toBe(3);
  });

  it("says the same about the same week, in the user's language", async () => {
    // Two users with identical data and a third who differs only in locale. Comparing separate
    // users shows that the texts depend on neither the uid nor chance.
    const [a, b, en] = [await userWithWeek(), await userWithWeek(), await userWithWeek("en")];
    const replies = [];
    for (const user of [a, b, en]) {
      await upload(user, photoOf(user));
      replies.push(
        (await call(user, { subjectiveFeedback: answers, weeklyPhotoPath: photoOf(user) })).result!.analysisResult,
      );
    }
    expect(replies[1]).toEqual(replies[0]);
    expect(replies[2].checkinTitle).toBe("Your skin is moving forward!");
  });

  it("with the caller's zone, counts the marks of its routine days and opens the next check-in at the same wall time a week on", async () => {
    // Saturday 19:30 in Madrid, the evening before the clocks go forward.
    const now = Date.parse("2027-03-27T18:30:00Z");
    // Only Date is faked: the requests are real and need working timers. It is set before signing
    // in, so everything the test creates is dated from the same moment.
    vi.useFakeTimers({ toFake: ["Date"], now });
    const user = await signIn();
    // The plan started today: its first check-in date, stored then, is a week away; only today is marked.
    const today = "2027-03-27";
    // The stored date is exactly 168 hours ahead, which is 20:30 on Madrid's clocks after the
    // change. The check-in must replace it with 19:30, so a value left untouched would fail.
    await seed([
      {
        op: "set",
        path: `users/${user.uid}`,
        data: {
          id: user.uid,
          userLocale: "en",
          progressEngine: { nextCheckinAvailableDate: wireTimeOf(now + 7 * 86_400_000), dailyCompletionStatus: { [today]: true } },
        },
      },
    ]);
    await upload(user, photoOf(user));
    const reply = await call(user, {
      subjectiveFeedback: { feeling: "same", adherence: "yes", satisfaction: "yes" },
      weeklyPhotoPath: photoOf(user),
      timeZone: "Europe/Madrid",
    });
    const story = reply.result!.analysisResult;
    // A one-day week, fully marked: the figure and the sentence agree.
    expect(story.checkinIntro).toContain("**1 of 1 day**");
    // With one routine day in the week and that day marked, the week is complete and gets the
    // sentence for a full one.
    expect(story.checkinBody).toContain("You followed your routine without skipping a day.");
    const next = (await docOf(user, `users/${user.uid}`))!.progressEngine.nextCheckinAvailableDate as { $timestamp: { seconds: number } };
    const at = next.$timestamp.seconds * 1000;
    // The clocks go forward in between, so the same wall time is only 167 hours away. Adding seven
    // times 24 hours would give 20:30.
    expect(madridWall(at)).toBe("2027-04-03 19:30");
  });

  it("writes one pending suggestion when the products do not convince, and none while one waits", async () => {
    const user = await userWithWeek();
    await upload(user, photoOf(user));
    // Differs from the usual answers in satisfaction alone, so that answer is what brings the
    // suggestion.
    const unhappy = { ...answers, satisfaction: "no" };
    expect(
      (await call(user, { subjectiveFeedback: unhappy, weeklyPhotoPath: photoOf(user) })).result!.analysisResult
        .hasNewSuggestions,
    ).toBe(true);
    const [suggestion] = await listOf(user, `users/${user.uid}/suggestions`);
    expect(suggestion).toMatchObject({ type: "ADD", status: "pending", source: "checkin" });
    // Only the type is checked, because which product is picked is not this test's concern.
    expect(typeof suggestion.newProductId).toBe("string");
    expect((await docOf(user, `users/${user.uid}/display/current`))!.hasNewSuggestions).toBe(true);

    // The flag stays true although nothing new is written: it tells that a suggestion is waiting,
    // not that this call made one. The length check below proves the second half.
    expect(
      (await call(user, { subjectiveFeedback: unhappy, weeklyPhotoPath: photoOf(user) })).result!.analysisResult
        .hasNewSuggestions,
    ).toBe(true);
    expect(await listOf(user, `users/${user.uid}/suggestions`)).toHaveLength(1);
  });

  // Each row gives a name, a request builder and the expected code. The builders are functions
  // because the uids exist only after the test signs its users in. Well-formed paths outside the
  // user's own check-in folder give "permission-denied"; malformed input gives "invalid-argument".
  it.each([
    [
      "another user's photo",
      (u: User, other: User) => ({ subjectiveFeedback: answers, weeklyPhotoPath: photoOf(other) }),
      "permission-denied",
    ],
    [
      "a photo outside the check-in folder",
      (u: User) => ({ subjectiveFeedback: answers, weeklyPhotoPath: `user_photos/${u.uid}/profile_photo.jpg` }),
      "permission-denied",
    ],
    [
      "a path that climbs out",
      (u: User) => ({
        subjectiveFeedback: answers,
        weeklyPhotoPath: `user_photos/${u.uid}/checkins/../../x/checkins/a.jpg`,
      }),
      "invalid-argument",
    ],
    [
      "a photo never uploaded",
      (u: User) => ({ subjectiveFeedback: answers, weeklyPhotoPath: `user_photos/${u.uid}/checkins/missing.jpg` }),
      "not-found",
    ],
    [
      "an answer out of its list",
      (u: User) => ({ subjectiveFeedback: { ...answers, feeling: "great" }, weeklyPhotoPath: photoOf(u) }),
      "invalid-argument",
    ],
    [
      "a missing answer",
      (u: User) => ({ subjectiveFeedback: { feeling: "same", adherence: "yes" }, weeklyPhotoPath: photoOf(u) }),
      "invalid-argument",
    ],
    [
      "an unknown field",
      (u: User) => ({ subjectiveFeedback: answers, weeklyPhotoPath: photoOf(u), uid: "x" }),
      "invalid-argument",
    ],
    [
      "a time zone the server does not know",
      (u: User) => ({ subjectiveFeedback: answers, weeklyPhotoPath: photoOf(u), timeZone: "Europe/Atlantis" }),
      "invalid-argument",
    ],
    [
      "a time zone that is not a text",
      (u: User) => ({ subjectiveFeedback: answers, weeklyPhotoPath: photoOf(u), timeZone: 60 }),
      "invalid-argument",
    ],
  ])("refuses %s and writes nothing", async (_, request, code) => {
    const [user, other] = [await userWithWeek(), await userWithWeek()];
    await upload(user, photoOf(user));
    // This photo and the other user's are really uploaded, so those rows are refused for where the
    // photo lies and not because it is missing.
    await upload(user, `user_photos/${user.uid}/profile_photo.jpg`);
    await upload(other, photoOf(other));
    const reply = await call(user, request(user, other));
    expect(reply.error?.status).toBe(code);
    // A refusal must leave both places alone: no check-in document, and the count still at the
    // seeded 2.
    expect(await listOf(user, `users/${user.uid}/checkins`)).toEqual([]);
    expect((await docOf(user, `users/${user.uid}`))!.progressEngine.completedCheckinsCount).toBe(2);
  });
});

describe("the week's narrative", () => {
  // The base case is a fully marked week and a first check-in; tests spread it and replace only
  // the figures they are about.
  const history = { lang: "es" as const, daysDone: 7, weekDays: 7, checkinNumber: 1, skinType: "oily", concerns: [] };

  // All seven days are marked in each row, so the first one shows that the answer "no" on
  // adherence picks the focus even against the marks.
  it.each([
    [{ feeling: "same", adherence: "no", satisfaction: "yes" }, "consistency_flame"],
    [{ feeling: "worse", adherence: "yes", satisfaction: "yes" }, "shield_check"],
    [{ feeling: "same", adherence: "yes", satisfaction: "no" }, "recycle"],
    [{ feeling: "better", adherence: "yes", satisfaction: "yes" }, "sun"],
  ] as const)("chooses the focus from the answers: %o gives %s", (week, icon) => {
    expect(buildNarrative(week, history).weeklyFocus.focusIcon).toBe(icon);
  });

  // Most of these answers contradict the marks on purpose: seven of seven with "partially" still
  // reads as a week without skipped days. The last row also fixes the singular "día" for a week of
  // one day.
  it.each([
    ["a full week marked, answered \"partially\"", 7, 7, "partially", "**7 de 7 días**", "Seguiste tu rutina sin saltarte días."],
    ["one day of seven, answered \"yes\"", 1, 7, "yes", "**1 de 7 días**", "Seguiste tu rutina algunos días: cada día cuenta."],
    ["nothing marked, answered \"yes\"", 0, 3, "yes", "**0 de 3 días**", "Esta semana la rutina se quedó atrás; empezar de nuevo es sencillo."],
    ["a one-day week, marked", 1, 1, "no", "**1 de 1 día**", "Seguiste tu rutina sin saltarte días."],
  ] as const)("says of the routine what its figures show: %s", (_name, daysDone, weekDays, adherence, figure, line) => {
    const story = buildNarrative({ feeling: "same", adherence, satisfaction: "yes" }, { ...history, daysDone, weekDays });
    expect(story.checkinIntro).toContain(figure);
    expect(story.checkinBody).toContain(line);
    // Whether the line counts as a positive point or an area to improve is left open; it only has
    // to be in one of the two lists.
    expect([...story.positivePoints, ...story.improvementAreas]).toContain(line);
    // The filter drops the fragment belonging to the expected line, and the other two must be
    // absent, so the body cannot tell two stories about one routine.
    for (const other of ["sin saltarte días", "algunos días", "se quedó atrás"].filter((t) => !line.includes(t)))
      expect(story.checkinBody).not.toContain(other);
  });

  // Marks are the device's routine days (03:00 to 03:00 local); "yyyy-MM-dd" keys.
  it.each([
    ["Madrid at 02:00 on New Year's night: the week still holds 25 December", "2027-01-01T01:00:00Z", "Europe/Madrid", ["2026-12-25"], 1, 0],
    ["New York on a December evening, already the next date in UTC", "2028-01-01T01:30:00Z", "America/New_York", ["2027-12-25", "2027-12-31"], 2, 1],
    ["Madrid at 01:30 on the spring-forward night", "2027-03-28T00:30:00Z", "Europe/Madrid", ["2027-03-21", "2027-03-27", "2027-03-28"], 2, 2],
    ["Madrid in the fall-back night's repeated hour", "2027-10-31T01:30:00Z", "Europe/Madrid", ["2027-10-24", "2027-10-30"], 2, 1],
    ["Madrid at 03:30 after the spring-forward change, a new routine day", "2027-03-28T01:30:00Z", "Europe/Madrid", ["2027-03-21", "2027-03-22", "2027-03-28"], 2, 2],
  ])("counts the week's marked days on the user's calendar: %s", (_name, now, zone, keys, inZone, inUtc) => {
    const marks = Object.fromEntries(keys.map((k) => [k, true]));
    // In the first row, 02:00 on 1 January still belongs to the routine day of 31 December, so the
    // week runs from 25 to 31 December and holds the mark. By UTC dates it starts on the 26th and
    // misses it. In the third row both counts are 2 but from different marks: the 21st and 27th by
    // zone, the 27th and 28th by UTC.
    expect(daysDoneThisWeek(marks, Date.parse(now), zone)).toBe(inZone);
    // An older client sends no zone: its week stays the UTC dates.
    expect(daysDoneThisWeek(marks, Date.parse(now))).toBe(inUtc);
  });

  it("sizes the week from the last check-in, else from the plan's start, in routine days", () => {
    const now = Date.parse("2027-03-28T18:00:00Z"); // Sunday 20:00 in Madrid, after the clocks went forward
    const t = (iso: string) => wireTimeOf(Date.parse(iso));
    // The day of the last check-in is not counted: after the 25th come the 26th, 27th and 28th, so
    // 3.
    expect(daysInWeek({ lastCheckinCompletedDate: t("2027-03-25T18:00:00Z") }, undefined, now, "Europe/Madrid")).toBe(3);
    // Eighteen days have passed, but the week never grows beyond 7.
    expect(daysInWeek({ lastCheckinCompletedDate: t("2027-03-10T18:00:00Z") }, undefined, now, "Europe/Madrid")).toBe(7);
    // First check-in date stored at 01:30 Madrid on Saturday: the plan started in Friday's routine day.
    expect(daysInWeek({ nextCheckinAvailableDate: t("2027-04-02T23:30:00Z") }, undefined, now, "Europe/Madrid")).toBe(3);
    // A start date does count its own day, unlike a check-in, so a plan begun today has a week of
    // 1 and never 0.
    expect(daysInWeek({}, t("2027-03-28T08:00:00Z"), now, "Europe/Madrid")).toBe(1);
    // With no date to go by, a full week is assumed.
    expect(daysInWeek({}, undefined, now, "Europe/Madrid")).toBe(7);
  });

  it("names a first check-in and counts only the last seven dates", () => {
    expect(buildNarrative({ feeling: "same", adherence: "yes", satisfaction: "yes" }, history).checkinBody).toContain(
      "**primer check-in**",
    );
    const now = Date.parse("2026-03-10T12:00:00Z");
    // Without a zone the window is 4 to 10 March, both included. The mark of the 3rd is one day
    // too old and the 9th is stored as false, which is not a mark, so two remain.
    expect(
      daysDoneThisWeek({ "2026-03-10": true, "2026-03-04": true, "2026-03-03": true, "2026-03-09": false }, now),
    ).toBe(2);
  });
});
