// The user-document writes the authentication service makes, and the box that marks an interrupted
// sign-out. Until the datasource lands, the two writes go straight to the document client with the
// datasource's own rules (the document is created with its initial fields once; updates are merges);
// `userDocumentWriterProvider` then hands out the datasource instead.
import { doc, getDoc, getFirestore, serverTimestamp, setDoc, updateDoc } from "../../platform/cloud/documents/index.ts";
import { getAuth } from "../../platform/cloud/auth.ts";
import { getBoxStore, type BoxStore } from "../../platform/device/box_store/index.ts";
import { browserPreferences } from "../../platform/device/preferences.ts";
import { provider } from "../../platform/providers/index.ts";
import type { LogoutStateStore, UserDocumentWriter } from "./auth_service.ts";

const SUPPORTED_LOCALES = new Set(["es", "en"]);

/**
 * Picks the stored choice if supported, then the device language, then Spanish. With nothing
 * stored, "en-GB" is cut to "en" and kept, while "fr-FR" becomes "fr" and falls back to "es".
 */
function initialLocale(): string {
  let stored: string | null;
  try {
    stored = browserPreferences().getString("user_locale");
  } catch {
    // Preferences that cannot be read count as no stored choice, so document creation goes on.
    stored = null;
  }
  if (stored && SUPPORTED_LOCALES.has(stored)) return stored;
  const device = typeof navigator !== "undefined" ? navigator.language.slice(0, 2).toLowerCase() : "";
  return SUPPORTED_LOCALES.has(device) ? device : "es";
}

/** Writes users/{uid} through the document client. */
export class DirectUserDocumentWriter implements UserDocumentWriter {
  /**
   * Reads the document first and takes one of three paths: create it with all initial fields,
   * leave it alone, or add only a missing `createdAt`. Errors from the client reach the caller.
   */
  async createInitialFirestoreDocumentIfNotExist(uid: string, isAnonymous?: boolean): Promise<void> {
    const ref = doc(getFirestore(), "users", uid);
    const snapshot = await getDoc(ref);
    if (!snapshot.exists()) {
      console.log(`FirebaseDatasource: Document for ${uid} does not exist. Creating...`);
      const current = getAuth().currentUser;
      // An explicit argument wins, even false. Otherwise the signed-in user's flag is used, but
      // only if the uid matches; with no match the account is recorded as anonymous.
      const anonymous = isAnonymous ?? (current?.uid === uid ? current.isAnonymous : true);
      const userLocale = initialLocale();
      console.log(`FirebaseDatasource: Resolved userLocale='${userLocale}' for new document`);
      // Merging keeps other fields that reach the document between the read and this write; the
      // fields named here are overwritten.
      await setDoc(
        ref,
        {
          id: uid,
          createdAt: serverTimestamp(),
          isAnonymous: anonymous,
          userLocale,
          appState: {
            initialAnalysisComplete: false,
            onboardingDataComplete: false,
            initialRoutineViewed: false,
            justLostStreak: false,
            hasCompletedWelcome: false,
            welcomeExperienceCompleted: false,
          },
          progressEngine: { skinHealthIndicator: 0.5, streakCounter: 0, weeksWithoutImprovement: 0, completedCheckinsCount: 0 },
        },
        { merge: true },
      );
      console.log(`FirebaseDatasource: Initial client fields created for ${uid} (merge: true)`);
      return;
    }
    // The loose comparison treats a null `createdAt` like an absent one.
    if (snapshot.get("createdAt") != null) {
      console.log(`FirebaseDatasource: Document for ${uid} already exists with createdAt. No action taken.`);
      return;
    }
    console.log(`FirebaseDatasource: Document for ${uid} exists but missing createdAt. Adding...`);
    // The other initial fields are not filled in on this path.
    await updateDoc(ref, { createdAt: serverTimestamp() });
  }

  async updateUserFields(uid: string, fields: Readonly<Record<string, unknown>>): Promise<void> {
    // The two bookkeeping fields come after the spread, so they replace any of the same name
    // passed by the caller. Merging leaves fields not named here untouched and creates the
    // document if there is none.
    await setDoc(doc(getFirestore(), "users", uid), { ...fields, lastModified: serverTimestamp(), isSynced: true }, { merge: true });
  }
}

export const userDocumentWriterProvider = provider<UserDocumentWriter>(() => new DirectUserDocumentWriter(), {
  name: "userDocumentWriterProvider",
});

const LOGOUT_STATE_BOX = "logout_state";
const PENDING_LOGOUT_KEY = "pending_logout";

/** "pending_logout" in the box "logout_state", opened on each use. */
export class BoxLogoutStateStore implements LogoutStateStore {
  /**
   * Takes a function, so the box store is not looked up until the first read or write.
   */
  constructor(private readonly store: () => BoxStore = getBoxStore) {}

  async readPendingLogout(): Promise<boolean> {
    const box = await this.store().openBox<boolean>(LOGOUT_STATE_BOX);
    // A key that was never written, or any value other than true, reads as no pending sign-out.
    return (await box.get(PENDING_LOGOUT_KEY)) === true;
  }

  async writePendingLogout(pending: boolean): Promise<void> {
    const box = await this.store().openBox<boolean>(LOGOUT_STATE_BOX);
    // Clearing the mark stores false and keeps the key; it reads the same as an absent one.
    await box.put(PENDING_LOGOUT_KEY, pending);
  }
}
