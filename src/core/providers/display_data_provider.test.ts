/*
 * Checks that display texts survive a session reload for the same user and are dropped when the
 * user changes or signs out. A fake datasource records the uid of every stream it opens, so the
 * test can tell a kept stream from a reopened one. Session events go in through one controller,
 * documents through one controller per uid, and a listener collects what the provider emits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { firebaseDatasourceProvider } from "../data/datasources/firebase/firebase_datasource.ts";
import { DisplayData } from "../data/datasources/firebase/display_data.ts";
import { ProviderContainer, StreamController, type StreamSource } from "../../platform/providers/index.ts";
import { authStateChangesProvider, type AuthUser } from "./auth_provider.ts";
import { displayDataProvider } from "./display_data_provider.ts";

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("displayDataProvider", () => {
  function setUp() {
    const auth = new StreamController<AuthUser | null>();
    const opened: string[] = [];
    const streams = new Map<string, StreamController<DisplayData | null>>();
    const datasource = {
      getUserDisplayStream(uid: string): StreamSource<DisplayData | null> {
        opened.push(uid);
        const controller = new StreamController<DisplayData | null>();
        streams.set(uid, controller);
        return controller;
      },
    };
    const container = new ProviderContainer({
      overrides: [
        authStateChangesProvider.overrideWith(() => auth),
        firebaseDatasourceProvider.overrideWithValue(datasource as never),
      ],
    });
    const seen: (DisplayData | null)[] = [];
    // Firing at once puts the initial null into seen, before any user exists.
    container.listen(displayDataProvider, (_p, next) => seen.push(next), { fireImmediately: true });
    return { auth, opened, streams, container, seen };
  }
  const delivered = DisplayData.fromMap({ personalizedRoutineVersion: 2, personalizedRoutineBody: "Tu rutina" });

  it("keeps the delivered texts while the session reloads for the same user, and drops them for another user", () => {
    const { auth, opened, streams, container, seen } = setUp();
    auth.add({ uid: "u1", isAnonymous: true });
    streams.get("u1")!.add(delivered);
    expect(container.read(displayDataProvider)).toEqual(delivered);

    // An account link reloads the session; the user and their display document stay the same.
    container.invalidate(authStateChangesProvider);
    // While the reload runs, displayUid still yields "u1" from the previous value, so the watched
    // id does not change and the document stream stays open.
    auth.add({ uid: "u1", isAnonymous: false });
    // A dropped and restored value would have added another null and a second copy of the texts
    // here.
    expect(seen).toEqual([null, delivered]);
    expect(opened).toEqual(["u1"]);

    auth.add({ uid: "u2", isAnonymous: true });
    // The stream for u2 has sent nothing yet, so a value here could have come from u1 alone.
    expect(container.read(displayDataProvider)).toBeNull();
    expect(opened).toEqual(["u1", "u2"]);

    auth.add(null);
    expect(container.read(displayDataProvider)).toBeNull();
    container.dispose();
  });
});
