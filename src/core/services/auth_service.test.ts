/*
 * Drives the sign-in, linking, sign-out and deletion paths of AuthService against a rig of fakes,
 * in simulated time. Scripted steps such as `anonymousSteps` and `createSteps` make chosen calls
 * fail, and the tests then read the fakes' counters, the machine's state and the logout flag. Runs
 * that wait or retry go through `settle`, because a promise that hangs on a fake timer cannot
 * finish until something advances the clock. The later groups let two operations overlap, so that
 * one holds the transition gate while the other has to wait for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { authError } from "../../platform/cloud/auth.ts";
import { FirestoreError } from "../../platform/cloud/documents/index.ts";
import { FunctionsError } from "../../platform/cloud/functions.ts";
import { AccountAlreadyExistsException, AccountDeletionException, AuthService } from "./auth_service.ts";
import { authServiceRig, type AuthServiceRig } from "../../testing/auth_service_fakes.ts";
import { markQueuedWriteFailure } from "./queued_write_failure.ts";

/** Lets the fake timers run until the promise settles (bounded). */
async function settle<T>(promise: Promise<T>, maxMs = 60_000): Promise<T> {
  let done = false;
  // Both outcomes only set the flag. Handling the rejection here keeps it from being reported as
  // unhandled while time advances; the caller still receives it from the returned promise.
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  // Moves in steps of 50 ms and stops soon after the promise settles, so little more simulated
  // time passes than the run needs. With the default limit it gives up after 1,200 steps.
  for (let t = 0; t < maxMs && !done; t += 50) await vi.advanceTimersByTimeAsync(50);
  return promise;
}

let rig: AuthServiceRig;
beforeEach(() => {
  // Installed before the rig is built, so that timers started during its construction would be
  // simulated ones too.
  vi.useFakeTimers();
  // Keeps the output quiet and records the calls, which one test below reads to follow the
  // machine's transitions.
  vi.spyOn(console, "log").mockImplementation(() => {});
  rig = authServiceRig();
});
afterEach(() => {
  rig.machine.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("signInAnonymouslyAndSetup", () => {
  it("shares one sign-up and one document check between concurrent callers", async () => {
    // Both calls start before either can finish, so the second has to join the first one's run.
    const both = Promise.all([rig.service.signInAnonymouslyAndSetup(), rig.service.signInAnonymouslyAndSetup()]);
    await settle(both);
    expect(rig.auth.anonymousSignIns).toBe(1);
    expect(rig.datasource.created).toEqual([{ uid: "anon-1", isAnonymous: true }]);
    expect(rig.machine.state).toBe("authenticated");
  });

  it("concurrent callers fail together with the same error", async () => {
    // Each scripted step is used up by one sign-in. Once the list is empty, sign-ins succeed
    // again.
    rig.auth.anonymousSteps = [authError("operation-not-allowed", "Anonymous sign-in is disabled.")];
    // Turning the rejection into a value lets the test compare the two errors and leaves no
    // rejection unhandled.
    const a = rig.service.signInAnonymouslyAndSetup().catch((e: unknown) => e);
    const b = rig.service.signInAnonymouslyAndSetup().catch((e: unknown) => e);
    const [ea, eb] = await settle(Promise.all([a, b]));
    // Identity, not equality: both callers receive the very same error object from the shared run.
    expect(ea).toBe(eb);
    expect((ea as Error).message).toBe("Anonymous sign-in is disabled.");
    expect(rig.machine.lastError).toBe("Firebase error: operation-not-allowed - Anonymous sign-in is disabled.");
  });

  it("keeps a session that comes back within the wait and only ensures its document", async () => {
    const run = rig.service.signInAnonymouslyAndSetup();
    // The user appears after 2 seconds, inside the 3-second wait for a kept session, so no sign-up
    // may happen.
    setTimeout(() => rig.auth.setUser({ uid: "kept", isAnonymous: true, email: null, displayName: null, providerData: [] }), 2000);
    await settle(run);
    expect(rig.auth.anonymousSignIns).toBe(0);
    expect(rig.datasource.created.map((c) => c.uid)).toEqual(["kept"]);
  });

  it("with a client that says when it has restored, a fresh device signs in at once; a kept user is kept", async () => {
    // A holder object, so that the second half of the test can swap in a promise it resolves by
    // hand.
    const restored = { ready: Promise.resolve() };
    Object.assign(rig.auth, { authStateReady: () => restored.ready });
    const fresh = rig.service.signInAnonymouslyAndSetup();
    // Advancing by 0 ms lets pending promise work run without time passing. If the sign-in still
    // needed a timer, the next await would hang.
    await vi.advanceTimersByTimeAsync(0);
    await fresh;
    expect(rig.auth.anonymousSignIns).toBe(1);

    const kept = { uid: "kept", isAnonymous: false, email: "k@x.test", displayName: null, providerData: [] };
    rig.auth.currentUser = null;
    let finish: () => void = () => {};
    restored.ready = new Promise<void>((resolve) => (finish = resolve));
    const waiting = rig.service.waitForPersistedUser();
    // Set after the wait began and before `finish()`, so the wait has to read the user once the
    // restore is done, not when it starts.
    rig.auth.currentUser = kept;
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(await waiting).toBe(kept);
  });

  it("a restore that never settles ends the wait at its time-out with no user", async () => {
    Object.assign(rig.auth, { authStateReady: () => new Promise<void>(() => {}) });
    const waiting = rig.service.waitForPersistedUser(3000);
    let result: unknown = "pending";
    // Notes the result without awaiting it, so "pending" shows that the wait is still open.
    void waiting.then((u) => (result = u));
    // One millisecond short of the time-out and then the last one, which fixes the end of the wait
    // at exactly 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(result).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
  });

  it("finishes without the backend when already authenticated with a user", async () => {
    await settle(rig.service.signInAnonymouslyAndSetup());
    // Awaited without `settle`: an early finish may not depend on any timer.
    await rig.service.signInAnonymouslyAndSetup();
    expect(rig.auth.anonymousSignIns).toBe(1);
    expect(rig.datasource.created).toHaveLength(1);
  });

  it("retries after an unavailable database and goes on once the retry timer frees the lock", async () => {
    rig.datasource.createSteps = [new FirestoreError("unavailable", "The database is unreachable.")];
    // `Date.now()` is simulated too, so the difference measures the delays of the run and not real
    // time.
    const started = Date.now();
    await settle(rig.service.signInAnonymouslyAndSetup());
    const elapsed = Date.now() - started;
    expect(rig.datasource.created).toHaveLength(1);
    // 3 s for the kept-session wait, 1 s retry delay, a few polls: no 30-second poll time-out.
    expect(elapsed).toBeLessThan(5_000);
    expect(rig.machine.state).toBe("authenticated");
  });

  it("turns a refused document into a retryable permission failure", async () => {
    // Only the first document check is refused. The run still resolves with one document created,
    // so the refusal led to another attempt.
    rig.datasource.createSteps = [new FirestoreError("permission-denied", "Missing or insufficient permissions.")];
    await settle(rig.service.signInAnonymouslyAndSetup());
    expect(rig.datasource.created).toHaveLength(1);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining("AuthState.authenticating -> AuthState.authenticated"));
  });

  it("gives up after four attempts when every one is retryable", async () => {
    // One error for each attempt: the first try and three retries. A fifth attempt would find the
    // list empty and succeed, so the rejection also proves the limit.
    rig.auth.anonymousSteps = Array.from({ length: 4 }, () => authError("network-request-failed", "A network error has occurred."));
    const run = rig.service.signInAnonymouslyAndSetup();
    await expect(settle(run)).rejects.toThrow("Authentication failed after 4 attempts");
    expect(rig.auth.anonymousSignIns).toBe(4);
  });

  it("resets a machine that says authenticated while no user exists", async () => {
    await settle(rig.service.signInAnonymouslyAndSetup());
    // Removes the user but leaves the machine at "authenticated". Trusting the state alone would
    // end the next call early with nobody signed in.
    rig.auth.setUser(null);
    expect(rig.machine.state).toBe("authenticated");
    await settle(rig.service.signInAnonymouslyAndSetup());
    expect(rig.auth.anonymousSignIns).toBe(2);
    expect(rig.auth.currentUser?.uid).toBe("anon-2");
  });

  it("an unknown error ends in the error state at once", async () => {
    // Only one failure is scripted, so a retry would have succeeded. The rejection therefore shows
    // that this kind of error is not retried.
    rig.datasource.createSteps = [new TypeError("boom")];
    await expect(settle(rig.service.signInAnonymouslyAndSetup())).rejects.toThrow("boom");
    expect(rig.machine.state).toBe("error");
    expect(rig.machine.lastError).toBe("Unknown error: TypeError: boom");
  });
});

describe("Google sign-in and linking", () => {
  it("closing the picker returns null, writes nothing and leaves the machine alone", async () => {
    rig.google.pick = null;
    await expect(rig.service.signInWithGoogle()).resolves.toBeNull();
    expect(rig.datasource.updates).toEqual([]);
    expect(rig.machine.state).toBe("initial");
  });

  it("signing in writes the account fields and marks the session authenticated", async () => {
    await rig.service.signInWithGoogle();
    expect(rig.datasource.created).toEqual([{ uid: "g-ana@gmail.test", isAnonymous: false }]);
    const { fields } = rig.datasource.updates[0];
    // The exact set of keys is compared, sorted so that their order does not matter. An extra
    // field in the write would fail here.
    expect(Object.keys(fields).sort()).toEqual(["displayName", "email", "isAnonymous", "lastLoginAt", "linkedProviders"]);
    expect(fields).toMatchObject({ isAnonymous: false, email: "ana@gmail.test", displayName: "G User" });
    expect(rig.machine.state).toBe("authenticated");
  });

  it("linking keeps the uid and records the link", async () => {
    await settle(rig.service.signInAnonymouslyAndSetup());
    const result = await rig.service.linkAnonymousUserWithGoogle();
    expect(result.user?.uid).toBe("anon-1");
    expect(rig.datasource.updates).toHaveLength(1);
    const { uid, fields } = rig.datasource.updates[0];
    expect(uid).toBe("anon-1");
    // The link writes other fields than a sign-in does: `linkedAt` and `providerDisplayName` take
    // the place of `lastLoginAt` and `displayName`.
    expect(Object.keys(fields).sort()).toEqual(["email", "isAnonymous", "linkedAt", "linkedProviders", "providerDisplayName"]);
    expect(fields).toMatchObject({ isAnonymous: false, email: "ana@gmail.test", providerDisplayName: "Ana G" });
    expect(rig.service.getLinkedProviders()).toEqual(["google.com"]);
  });

  it.each([
    ["queued for replay, is a successful link", true, "resolves"],
    ["not queued, is reported", false, "rejects"],
  ] as const)("a failed account-fields write after the link, %s", async (_label, queuedForReplay, outcome) => {
    await settle(rig.service.signInAnonymouslyAndSetup());
    const failure = new FirestoreError("unavailable", "offline");
    // The mark belongs to the error object itself, and the same object is then thrown by the
    // update. It is the only difference between the two rows.
    if (queuedForReplay) markQueuedWriteFailure(failure);
    rig.datasource.updateSteps = [failure];
    const linking = rig.service.linkAnonymousUserWithGoogle();
    if (outcome === "resolves") await expect(linking).resolves.toMatchObject({ user: { uid: "anon-1" } });
    else await expect(linking).rejects.toBe(failure);
    // Holds in both rows: the account is already linked when the write fails, and a reported
    // failure does not undo the link.
    expect(rig.service.getLinkedProviders()).toEqual(["google.com"]);
  });

  it("a Google account owned by another user fails with its credential and forgets the pick", async () => {
    await settle(rig.service.signInAnonymouslyAndSetup());
    // Makes the fake treat this address as linked to another user.
    rig.auth.takenGoogleEmails.add("ana@gmail.test");
    const error = await rig.service.linkAnonymousUserWithGoogle().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AccountAlreadyExistsException);
    expect((error as AccountAlreadyExistsException).message).toBe("Esta cuenta de Google ya está vinculada a otro usuario.");
    expect((error as AccountAlreadyExistsException).credential).toMatchObject({ providerId: "google.com", idToken: "ana@gmail.test" });
    expect(rig.auth.currentUser?.isAnonymous).toBe(true);
    await rig.service.linkAnonymousUserWithGoogle().catch(() => {});
    // A second display of the picker proves that the first choice was forgotten; a remembered one
    // would leave the count at 1.
    expect(rig.google.pickerShown).toBe(2);
  });

  it.each([
    ["its address belongs to an e-mail account", (r: typeof rig) => r.auth.passwordEmails.add("ana@gmail.test"), "already in use"],
    ["its tokens cannot be fetched", (r: typeof rig) => (r.google.tokensFail = new TypeError("Failed to fetch")), "Failed to fetch"],
  ])("a link that fails because %s forgets the pick, so the next link asks again", async (_label, arrange, failure) => {
    await settle(rig.service.signInAnonymouslyAndSetup());
    // Arranged after the anonymous sign-up, so that only the link meets the failure.
    arrange(rig);
    await expect(rig.service.linkAnonymousUserWithGoogle()).rejects.toThrow(failure);
    expect(rig.google.remembered).toBeNull();
    await rig.service.linkAnonymousUserWithGoogle().catch(() => {});
    expect(rig.google.pickerShown).toBe(2);
  });

  it.each([
    ["no user", null, "No Firebase user is currently signed in."],
    ["a linked user", { uid: "x", isAnonymous: false, email: "a@b.c", displayName: null, providerData: [] }, "Current user is not anonymous. Use signInWithGoogle() instead."],
  ])("linking with %s is refused", async (_label, user, message) => {
    // Assigned directly, which gives the exact starting user without a sign-in first.
    rig.auth.currentUser = user;
    await expect(rig.service.linkAnonymousUserWithGoogle()).rejects.toThrow(message);
  });

  it("Apple is refused on this platform", async () => {
    await expect(rig.service.signInWithApple()).rejects.toThrow("Sign in with Apple is only available on iOS/macOS");
    // With an anonymous user present, the refusal must come from the platform check and not from
    // the user checks tested above.
    rig.auth.currentUser = rig.auth.anonymousUser();
    await expect(rig.service.linkAnonymousUserWithApple()).rejects.toThrow("Sign in with Apple is only available on iOS/macOS");
  });

  it("lists no providers without a user", () => {
    expect(rig.service.getLinkedProviders()).toEqual([]);
  });
});

describe("transition gate", () => {
  it("a second transition waits for the first and runs its fallback; a failing one still releases", async () => {
    // Filled in when the first action runs. It is called below with no await in between, so a free
    // gate has to start its action at once.
    let release!: () => void;
    const first = rig.service._runAuthTransition("first", () => new Promise<string>((r) => (release = () => r("action-1"))), async () => "fallback-1");
    const action2 = vi.fn(async () => "action-2");
    // Arrives while the first still holds the gate, so it waits and then runs its fallback; its
    // own action is never called.
    const second = rig.service._runAuthTransition("second", action2, async () => "fallback-2");
    // The label ends in a running number, which the pattern accepts whatever its value.
    expect(AuthService.activeTransitionLabel).toMatch(/^first#\d+$/);
    release();
    await expect(Promise.all([first, second])).resolves.toEqual(["action-1", "fallback-2"]);
    expect(action2).not.toHaveBeenCalled();

    // A rejected action must free the gate as well, or later transitions would wait for ever. The
    // null label confirms that it did.
    await expect(rig.service._runAuthTransition("failing", async () => Promise.reject(new Error("x")), async () => 0)).rejects.toThrow("x");
    expect(AuthService.activeTransitionLabel).toBeNull();
  });

  it("the anonymous bootstrap outside a transition waits for it", async () => {
    let release!: () => void;
    const transition = rig.service._runAuthTransition("t", () => new Promise<void>((r) => (release = r)), async () => {});
    const bootstrap = rig.service.signInAnonymouslyAndSetup();
    // Far longer than the 3-second wait for a kept session, so without the gate the sign-up would
    // have happened by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rig.auth.anonymousSignIns).toBe(0);
    release();
    await transition;
    await settle(bootstrap);
    expect(rig.auth.anonymousSignIns).toBe(1);
  });
});

describe("account transitions", () => {
  // Leaves "anon-1" linked to Google after one anonymous sign-up, which is why the next anonymous
  // user in these tests is "anon-2".
  async function linkedUser(): Promise<void> {
    await settle(rig.service.signInAnonymouslyAndSetup());
    await rig.service.linkAnonymousUserWithGoogle();
  }

  it("sign-out ends on a new anonymous uid and clears the pending flag", async () => {
    await linkedUser();
    await settle(rig.service.signOutSocialUserAndReauthAnonymously());
    expect(rig.auth.currentUser).toMatchObject({ uid: "anon-2", isAnonymous: true });
    expect(rig.google.remembered).toBeNull();
    expect(rig.logoutState.pending).toBe(false);
  });

  it("a failed sign-out keeps the flag, and recovery finishes it later", async () => {
    await linkedUser();
    // Scripted after the linked user exists, so the failure hits the new anonymous session that
    // follows the sign-out.
    rig.auth.anonymousSteps = [new TypeError("no")];
    await expect(settle(rig.service.signOutSocialUserAndReauthAnonymously())).rejects.toThrow("no");
    expect(rig.logoutState.pending).toBe(true);
    // The old session has ended and the new one failed, so nobody is signed in. The flag that is
    // still set is what lets recovery finish the job.
    expect(rig.auth.currentUser).toBeNull();
    await expect(settle(rig.service.recoverPendingLogoutIfNeeded())).resolves.toBe(true);
    expect(rig.auth.currentUser?.isAnonymous).toBe(true);
    expect(rig.logoutState.pending).toBe(false);
  });

  // The columns after the label are the flag before, whether a user exists, the expected result
  // and the flag afterwards. Undefined means never written, while false means cleared, and the two
  // are told apart.
  it.each([
    ["flag absent", undefined, true, false, undefined],
    ["flag set, a user present", true, true, true, false],
  ])("recovery with %s", async (_label, flag, withUser, result, flagAfter) => {
    if (withUser) await settle(rig.service.signInAnonymouslyAndSetup());
    rig.logoutState.pending = flag;
    await expect(rig.service.recoverPendingLogoutIfNeeded()).resolves.toBe(result);
    // With a user present, recovery only clears the flag; signing out again would throw away a
    // working session.
    expect(rig.auth.signOuts).toBe(0);
    expect(rig.logoutState.pending).toBe(flagAfter);
  });

  it("deletion returns a new anonymous user with another uid", async () => {
    await linkedUser();
    const fresh = await settle(rig.service.deleteUserAccount());
    expect(fresh.uid).not.toBe("anon-1");
    expect(fresh.isAnonymous).toBe(true);
    expect(rig.auth.currentUser).toBe(fresh);
  });

  // Only a failure reported by the backend keeps its code, such as "unavailable". Other errors
  // become "unknown" with their text inside the message, including a FunctionsError whose last
  // argument is false.
  it.each([
    ["a reply without success", async () => ({ data: { success: false } }), "Server returned failure", "server_error"],
    ["a failed call", async () => Promise.reject(new FunctionsError("unavailable", "The functions server could not be reached.")), "The functions server could not be reached.", "unavailable"],
    ["a failure that is not the backend's", async () => Promise.reject(new TypeError("reply.json is not a function")), "Error inesperado: TypeError: reply.json is not a function", "unknown"],
    ["a failure the functions client named itself", async () => Promise.reject(new FunctionsError("internal", "The server answered HTTP 502", undefined, false)), "Error inesperado: FirebaseError: The server answered HTTP 502 (functions/internal).", "unknown"],
  ])("deletion with %s fails and leaves the session", async (_label, reply, message, code) => {
    await settle(rig.service.signInAnonymouslyAndSetup());
    rig.deleteReply = reply;
    const error = (await rig.service.deleteUserAccount().catch((e: unknown) => e)) as AccountDeletionException;
    expect(error).toBeInstanceOf(AccountDeletionException);
    expect([error.message, error.code]).toEqual([message, code]);
    expect(rig.auth.currentUser?.uid).toBe("anon-1");
    // The local data has to stay as long as the account was not deleted.
    expect(rig.forgotten).toEqual([]);
  });

  it("after a deletion the device forgets the deleted user's data once their session is gone, also when no new session comes", async () => {
    await linkedUser();
    await settle(rig.service.deleteUserAccount());
    // Each entry pairs the deleted uid with the user signed in at that moment. Seeing "anon-2"
    // shows that the clean-up ran after the old session was replaced.
    expect(rig.forgotten).toEqual([{ uid: "anon-1", signedIn: "anon-2" }]);

    // Empties the array in place, so the rig goes on recording into the same one.
    rig.forgotten.length = 0;
    // Two failures are queued so that a second sign-up attempt would fail too.
    rig.auth.anonymousSteps = [new TypeError("offline"), new TypeError("offline")];
    const error = await settle(rig.service.deleteUserAccount().catch((e: unknown) => e));
    expect(error).toBeInstanceOf(AccountDeletionException);
    // The clean-up ran with nobody signed in, so it does not depend on getting a new session.
    expect(rig.forgotten).toEqual([{ uid: "anon-2", signedIn: null }]);
  });

  it("a deletion requested during another transition fails once that one ends", async () => {
    await linkedUser();
    const signOut = rig.service.signOutSocialUserAndReauthAnonymously();
    // The handler is attached at once, because the deletion can reject while `settle` is still
    // busy with the sign-out.
    const deletion = rig.service.deleteUserAccount().catch((e: unknown) => e);
    await settle(signOut);
    const error = (await deletion) as AccountDeletionException;
    expect(error.code).toBe("auth_transition_in_progress");
    expect(error.toString()).toBe("AccountDeletionException: Auth transition in progress (code: auth_transition_in_progress)");
    // The refusal comes before the backend is asked, so the account still exists.
    expect(rig.deleteCalls).toBe(0);
  });

  it("a sign-out requested during a deletion finishes without action", async () => {
    await linkedUser();
    // Started first and not awaited, so it holds the gate when the sign-out is requested.
    const deletion = rig.service.deleteUserAccount();
    const signOut = rig.service.signOutSocialUserAndReauthAnonymously();
    const fresh = await settle(deletion);
    await settle(signOut);
    expect(rig.auth.currentUser).toBe(fresh);
    // Undefined and not false: the sign-out that gave way never touched the flag, so no recovery
    // is left waiting.
    expect(rig.logoutState.pending).toBeUndefined();
  });
});
