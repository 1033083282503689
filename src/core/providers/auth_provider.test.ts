/*
 * Exercises the session bootstrap, the anonymous flag and the sign-in choice state. Most tests put
 * a small fake service into a container and watch the state the notifiers publish. The offline
 * test instead runs the real AuthService and auth client over in-memory storage with a failing
 * fetch, to show that a kept session survives without a network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deleteApp, initializeApp } from "../../platform/cloud/app.ts";
import { GoogleSignInException } from "../../platform/cloud/google_sign_in.ts";
import { authError, connectAuthEmulator, initializeAuth, storagePersistence, type User } from "../../platform/cloud/auth.ts";
import { ProviderContainer, StreamController } from "../../platform/providers/index.ts";
import { AuthService } from "../services/auth_service.ts";
import { MemoryLogoutState, RecordingDatasource, quietLogger } from "../../testing/auth_service_fakes.ts";
import { AuthStateMachine } from "../services/auth_state_machine.ts";
import {
  AuthChoiceNotifier,
  authChoiceErrorMessage,
  authClientFor,
  authServiceProvider,
  authStateChangesProvider,
  initialSetupNotifierProvider,
  isAnonymousUserProvider,
  type AuthUser,
} from "./auth_provider.ts";
import { logoutInProgressProvider } from "./logout_in_progress_provider.ts";
import { firebaseAuthProvider } from "./firebase_providers.ts";

/**
 * Outcomes are used up one per sign-in call, in order: an Error makes the call fail, while null or
 * an exhausted list lets it succeed.
 */
function bootstrapRig(outcomes: (Error | null)[]) {
  const service = {
    calls: 0,
    async signInAnonymouslyAndSetup() {
      // Counted before the outcome is applied, so failed calls count too.
      service.calls++;
      const outcome = outcomes.shift();
      if (outcome) throw outcome;
    },
    // With currentUser null the bootstrap asks for a persisted user; answering null at once spares
    // the tests the 3000 ms restore time-out.
    waitForPersistedUser: async () => null,
  };
  const container = new ProviderContainer({
    overrides: [authServiceProvider.overrideWithValue(service as never), firebaseAuthProvider.overrideWithValue({ currentUser: null } as never)],
  });
  return { service, container };
}

beforeEach(() => vi.spyOn(console, "log").mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe("session bootstrap", () => {
  it("stands aside while a sign-out runs: done without any sign-in", async () => {
    const { service, container } = bootstrapRig([]);
    // Must be set before the notifier is first read, because its constructor already starts a run.
    container.read(logoutInProgressProvider.notifier).state = true;
    await container.read(initialSetupNotifierProvider.notifier).runInitialSetup();
    expect(container.read(initialSetupNotifierProvider).hasValue).toBe(true);
    expect(service.calls).toBe(0);
    container.dispose();
  });

  it("a failed run ends in error, and running again goes back to loading and then done", async () => {
    // The constructor's own run takes the error and the explicit run below takes the null, which
    // is why two calls are expected at the end.
    const { service, container } = bootstrapRig([new Error("Authentication failed after 4 attempts"), null]);
    const setup = container.read(initialSetupNotifierProvider.notifier);
    // Nobody can await the run started by the constructor, so its failure has to be polled for.
    await vi.waitFor(() => expect(container.read(initialSetupNotifierProvider).hasError).toBe(true));
    expect(String(container.read(initialSetupNotifierProvider).error)).toContain("Authentication failed after 4 attempts");
    const again = setup.runInitialSetup();
    // Checked before awaiting: the run sets loading synchronously, ahead of its first await.
    expect(container.read(initialSetupNotifierProvider).isLoading).toBe(true);
    await again;
    expect(container.read(initialSetupNotifierProvider).hasValue).toBe(true);
    expect(service.calls).toBe(2);
    container.dispose();
  });
});

describe("session bootstrap without a network", () => {
  it("restores the session kept on the device, with an expired ID token, and signs nobody in", async () => {
    const kept = { uid: "kept-uid", isAnonymous: true, email: null, displayName: null, photoURL: null, providerData: [] };
    // The key ends in the app name passed to initializeApp below, and the two must match for the
    // session to be found. The token expired one second ago, so asking for it forces a refresh.
    const stored = new Map([["quenlo.auth.user:offline-boot", JSON.stringify({ user: kept, idToken: "old", refreshToken: "r", expiresAt: Date.now() - 1000, lifetimeMs: 3_600_000 })]]);
    const requests: string[] = [];
    // Every request is noted and then fails with the kind of TypeError fetch raises when it cannot
    // connect.
    vi.spyOn(globalThis, "fetch").mockImplementation(async (input) => {
      requests.push(String(input));
      throw new TypeError("Failed to fetch");
    });
    const app = initializeApp({ projectId: "quenlo-test" }, "offline-boot");
    const auth = initializeAuth(app, {
      persistence: storagePersistence({ getItem: (k) => stored.get(k) ?? null, setItem: (k, v) => void stored.set(k, v), removeItem: (k) => void stored.delete(k) }),
    });
    connectAuthEmulator(auth, "http://cloud.invalid");
    const machine = new AuthStateMachine();
    const datasource = new RecordingDatasource();
    const service = new AuthService<User>({
      auth: authClientFor(auth),
      stateMachine: machine,
      datasource: () => datasource,
      logger: quietLogger,
      // The Google chooser and the account deletion fail loudly if the bootstrap ever reaches
      // them.
      googleSignIn: () => {
        throw new Error("not used");
      },
      callDeleteUserAccount: () => Promise.reject(new Error("not used")),
      logoutState: new MemoryLogoutState(),
    });
    // The service and the provider share one auth client, so the restore step and the service see
    // the same current user.
    const container = new ProviderContainer({ overrides: [authServiceProvider.overrideWithValue(service), firebaseAuthProvider.overrideWithValue(auth)] });

    await container.read(initialSetupNotifierProvider.notifier).runInitialSetup();
    expect(container.read(initialSetupNotifierProvider).hasValue).toBe(true);
    // Reading the notifier starts one run and the explicit call another, yet the kept user must be
    // recorded just once.
    expect(datasource.created.map((c) => c.uid)).toEqual(["kept-uid"]);
    // The token refresh fails offline; the session stays.
    await expect(auth.getIdToken()).rejects.toMatchObject({ code: "auth/network-request-failed" });
    // The failed refresh must leave the user both in memory and in storage, or the next launch
    // would lose the account.
    expect(auth.currentUser?.uid).toBe("kept-uid");
    expect(JSON.parse(stored.get("quenlo.auth.user:offline-boot")!).user.uid).toBe("kept-uid");
    // Filtered instead of expecting no requests at all, since the failed token refresh may be
    // recorded as well.
    expect(requests.filter((r) => r.includes("/auth/anonymous"))).toEqual([]);

    container.dispose();
    machine.dispose();
    await deleteApp(app);
  });
});

describe("isAnonymousUserProvider", () => {
  // Before any value the flag is true, and a null user gives true again, so the listener stays
  // silent. Only the signed-in Google-like user with isAnonymous false adds the second entry.
  it("is true before the first sign-in value and without user, and follows the user after", () => {
    const auth = new StreamController<AuthUser | null>();
    const container = new ProviderContainer({ overrides: [authStateChangesProvider.overrideWith(() => auth)] });
    const values: boolean[] = [];
    container.listen(isAnonymousUserProvider, (_p, next) => values.push(next), { fireImmediately: true });
    auth.add(null);
    auth.add({ uid: "u", isAnonymous: false });
    expect(values).toEqual([true, false]);
    container.dispose();
  });
});

describe("sign-in choice", () => {
  // The two TypeErrors differ only in their text: "Failed to fetch" is classed as a connection
  // failure, "x" gets the general message. An auth code without its own wording, such as
  // internal-error, shows the error's message after a prefix.
  it.each([
    [new TypeError("x"), "Ha ocurrido un error. Por favor, intenta de nuevo."],
    [authError("network-request-failed", "offline"), "Error de conexión. Verifica tu internet e intenta de nuevo."],
    [authError("user-disabled", "gone"), "Esta cuenta ha sido deshabilitada."],
    [authError("operation-not-allowed", "no"), "Este método de inicio de sesión no está habilitado."],
    [authError("internal-error", "Something broke"), "Error de autenticación: Something broke"],
    [new GoogleSignInException("network_error", "unreachable"), "Error de conexión. Verifica tu internet e intenta de nuevo."],
    [new TypeError("Failed to fetch"), "Error de conexión. Verifica tu internet e intenta de nuevo."],
    [new GoogleSignInException("sign_in_failed", "refused"), "Ha ocurrido un error. Por favor, intenta de nuevo."],
  ])("%s → %s", (error, message) => {
    expect(authChoiceErrorMessage(error)).toBe(message);
  });

  it("a closed picker is cancelled, not an error, and keeps an earlier message until reset", async () => {
    // The first call takes the rejected promise before the test yields, so it never surfaces as an
    // unhandled rejection.
    const replies: unknown[] = [Promise.reject(authError("network-request-failed", "offline")), Promise.resolve(null)];
    const service = { signInWithGoogle: () => replies.shift() };
    const container = new ProviderContainer({ overrides: [authServiceProvider.overrideWithValue(service as never)] });
    // Built by hand with a ref that can only read, which is all the notifier uses.
    const notifier = new AuthChoiceNotifier({ read: (p: unknown) => container.read(p as never) } as never);
    await expect(notifier.signInWithGoogle()).resolves.toBe(false);
    expect(notifier.state.state).toBe("error");
    await expect(notifier.signInWithGoogle()).resolves.toBe(false);
    // copyWith keeps the current message when none is given, so the cancelled state still carries
    // the earlier connection error.
    expect([notifier.state.state, notifier.state.selectedMethod, notifier.state.errorMessage]).toEqual([
      "cancelled",
      "google",
      "Error de conexión. Verifica tu internet e intenta de nuevo.",
    ]);
    // Needed to clear the message, as copyWith cannot set it back to null.
    notifier.reset();
    expect(notifier.state.errorMessage).toBeNull();
    container.dispose();
  });
});
