// State held for one account is gone when another account signs in, and only then.
import { describe, expect, it } from "vitest";
import { ProviderContainer, StreamController, streamOf, type StreamSource } from "./platform/providers/index.ts";
import type { FirebaseDatasource } from "./core/data/datasources/firebase/firebase_datasource.ts";
import { firebaseDatasourceProvider } from "./core/data/datasources/firebase/firebase_datasource.ts";
import type { UserProfile } from "./core/models/user_profile.ts";
import { achievementQueueProvider } from "./features/achievements/logic/achievements_notifier.ts";
import { allAchievementsCatalog } from "./features/achievements/data/achievement_definition.ts";
import { onboardingNotifierProvider, routineGenerationErrorProvider } from "./features/onboarding/logic/onboarding_providers.ts";
import { initialOnboardingState } from "./features/onboarding/logic/onboarding_state.ts";
import { expandedCardProvider } from "./features/routine/expanded_card_provider.ts";
import { authStateChangesProvider, type AuthUser } from "./core/providers/auth_provider.ts";
import { userProfileProvider } from "./core/providers/user_profile_provider.ts";

/**
 * Each call builds a new object, so two user("A") values share a uid but not a reference; state
 * that survives the second one cannot depend on object identity.
 */
const user = (uid: string): AuthUser => ({ uid, isAnonymous: true });

/** A container whose sign-in changes the test pushes, and whose user documents never arrive but A's. */
function world() {
  const auth = new StreamController<AuthUser | null>();
  // Only id is filled in, because the profile test reads nothing else from it.
  const profileOfA = { id: "A" } as unknown as UserProfile;
  const datasource = {
    // A's stream delivers the profile, while the stream for another uid accepts a subscriber and
    // never emits, which holds the next account's profile in loading for as long as a test looks.
    getUserProfileStream: (uid: string): StreamSource<UserProfile | null> => (uid === "A" ? streamOf<UserProfile | null>(profileOfA) : { subscribe: () => ({ unsubscribe: () => {} }) }),
  } as unknown as FirebaseDatasource;
  const container = new ProviderContainer({
    overrides: [authStateChangesProvider.overrideWith(() => auth), firebaseDatasourceProvider.overrideWithValue(datasource)],
  });
  return { auth, container };
}

/** Per-account holders of several features: each is given a value the next account must not see. */
const holders: ReadonlyArray<{ readonly name: string; readonly fill: (c: ProviderContainer) => void; readonly read: (c: ProviderContainer) => unknown; readonly empty: unknown }> = [
  { name: "expanded card", fill: (c) => (c.read(expandedCardProvider.notifier).state = 2), read: (c) => c.read(expandedCardProvider), empty: null },
  { name: "routine generation error", fill: (c) => (c.read(routineGenerationErrorProvider.notifier).state = "failed"), read: (c) => c.read(routineGenerationErrorProvider), empty: null },
  { name: "questionnaire answers", fill: (c) => c.read(onboardingNotifierProvider.notifier).updateGender("female"), read: (c) => c.read(onboardingNotifierProvider).gender, empty: initialOnboardingState.gender },
  { name: "unlock dialogs waiting", fill: (c) => c.read(achievementQueueProvider.notifier).enqueueAchievement(allAchievementsCatalog[0]!, false), read: (c) => c.read(achievementQueueProvider).length, empty: 0 },
];

// One turn of the event loop: the auth stream's events reach the container in it.
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe("per-account state", () => {
  it("keeps what was held before the first sign-in and across a sign-out, and drops it when the next account signs in", async () => {
    const { auth, container } = world();
    // Watched and unwatched alike: a screen may hold one of them, or none.
    const watching = container.listen(expandedCardProvider, () => undefined);
    for (const holder of holders) holder.fill(container);
    const held = holders.map((holder) => holder.read(container));
    // Proves the fills left a mark, such as 2 in the expanded card where empty is null; without
    // it, the check after B signs in could pass on holders that were never filled.
    expect(held).not.toEqual(holders.map((holder) => holder.empty));

    // Goes from no account to A and back to none. Neither step may clear anything, so answers
    // given before signing in carry over to A.
    auth.add(user("A"));
    await flush();
    auth.add(null);
    await flush();
    expect(holders.map((holder) => holder.read(container))).toEqual(held);

    // No flush follows, so the very next read must already find the holders empty; a reset one
    // turn later would let B read A's values. Pairing each value with its name makes a failure
    // show which holder kept its state.
    auth.add(user("B"));
    expect(holders.map((holder) => [holder.name, holder.read(container)])).toEqual(holders.map((holder) => [holder.name, holder.empty]));
    watching.close();
  });

  it("offers the next account nothing of the previous one's user document while its own loads", async () => {
    const { auth, container } = world();
    container.listen(userProfileProvider, () => undefined);
    auth.add(user("A"));
    await flush();
    // Confirms A's profile really arrived, so there is a value that could leak into B's loading
    // state.
    expect(container.read(userProfileProvider).valueOrNull?.id).toBe("A");

    auth.add(user("B"));
    // Read in the same turn as the event. Loading alone is not enough, because a loading value
    // could still carry earlier data, so valueOrNull must be null as well.
    const next = container.read(userProfileProvider);
    expect([next.isLoading, next.valueOrNull]).toEqual([true, null]);
  });

  it("keeps the state when the same account's session is refreshed", async () => {
    const { auth, container } = world();
    auth.add(user("A"));
    await flush();
    container.read(expandedCardProvider.notifier).state = 1;
    // Invalidating makes the container run the override again, which hands back the same
    // controller; A's second event then arrives through the rebuilt provider, and the card must
    // stay 1.
    container.invalidate(authStateChangesProvider);
    auth.add(user("A"));
    await flush();
    expect(container.read(expandedCardProvider)).toBe(1);
  });
});
