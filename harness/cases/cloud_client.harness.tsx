// Browser harness for the auth, Google sign-in, storage and functions clients: tests drive `window.quenloCloud`.
import { getApps, initializeApp } from "../../src/platform/cloud/app.ts";
import { GoogleAuthProvider, getAuth, onAuthStateChanged, signInAnonymously, signInWithCredential, type User } from "../../src/platform/cloud/auth.ts";
import type { CloudHarnessApi, HarnessOutcome, HarnessUser } from "../../test-support/cloud_client_harness_api.ts";
import { getFunctions, httpsCallable } from "../../src/platform/cloud/functions.ts";
import { GoogleSignIn } from "../../src/platform/cloud/google_sign_in.ts";
import { deleteObject, getDownloadURL, getStorage, ref, uploadBytes } from "../../src/platform/cloud/storage.ts";

/**
 * uploadPhoto sends the same twelve bytes every time, so uploads under different names differ only
 * in their path.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

function describeUser(u: User): HarnessUser {
  return { uid: u.uid, isAnonymous: u.isAnonymous, email: u.email, providerIds: u.providerData.map((p) => p.providerId) };
}

/**
 * Turns a rejected or throwing operation into a value, so a test can inspect the failure without
 * catching it. The call to run sits inside the try, which covers synchronous throws too. new
 * Error("x") carries no code and comes back as { code: "thrown", message: "x", details: undefined
 * }.
 */
async function outcome<T>(run: () => Promise<T>): Promise<HarnessOutcome<T>> {
  try {
    return { ok: await run() };
  } catch (e) {
    const error = e as { code?: string; message?: string; details?: unknown };
    return { code: error.code ?? "thrown", message: error.message ?? String(e), details: error.details };
  }
}

export default function CloudClientHarness(): void {
  const authStates: (string | null)[] = [];
  const google = new GoogleSignIn();
  const app = () => getApps()[0] ?? initializeApp({ projectId: "quenlo-harness" });
  // The uid is read on each call, so the path follows whoever is signed in at that moment; when
  // signed out, a.jpg resolves to user_photos/nobody/a.jpg. app() is evaluated before getAuth(),
  // so an app exists by then.
  const photo = (name: string) => ref(getStorage(app()), `user_photos/${getAuth().currentUser?.uid ?? "nobody"}/${name}`);

  const api: CloudHarnessApi = {
    authStates,
    // Call this first and once: it creates the app that the getAuth() calls without an argument
    // rely on, and a further call would add another listener pushing into the same authStates.
    init() {
      const auth = getAuth(app());
      onAuthStateChanged(auth, (u) => authStates.push(u?.uid ?? null));
      return auth.currentUser ? describeUser(auth.currentUser) : null;
    },
    async signInAnonymously() {
      return describeUser((await signInAnonymously(getAuth())).user);
    },
    signOut: () => getAuth().signOut(),
    getIdToken: (force) => getAuth().getIdToken(force),
    signInWithGoogle: () =>
      outcome(async () => {
        const account = await google.signIn();
        // Getting no account is an ordinary result, { ok: null }, and no credential is built.
        if (!account) return null;
        const tokens = await account.authentication;
        const credential = GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
        return describeUser((await signInWithCredential(getAuth(), credential)).user);
      }),
    googleIsSignedIn: () => google.isSignedIn(),
    googleSignOut: async () => void (await google.signOut()),
    uploadPhoto: (name) =>
      outcome(async () => {
        const result = await uploadBytes(photo(name), JPEG, { contentType: "image/jpeg" });
        return { url: await getDownloadURL(photo(name)), size: result.metadata.size };
      }),
    downloadUrl: (name) => outcome(() => getDownloadURL(photo(name))),
    deletePhoto: (name) =>
      outcome(async () => {
        await deleteObject(photo(name));
        return null;
      }),
    // A missing or zero timeoutMs passes empty options, leaving the time limit to the functions
    // client.
    call: (name, data, timeoutMs) =>
      outcome(async () => (await httpsCallable(getFunctions(app(), "europe-west1"), name, timeoutMs ? { timeout: timeoutMs } : {})(data)).data),
  };
  (window as unknown as { quenloCloud: CloudHarnessApi }).quenloCloud = api;
}
