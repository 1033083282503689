// What the check-in reads of the user document.
import { doc, getDoc, getFirestore } from "../../../platform/cloud/documents/index.ts";

/** The stored `progressEngine.nextCheckinAvailableDate` as it is, or undefined when there is none. */
export async function readNextCheckinDate(uid: string): Promise<unknown> {
  const snapshot = await getDoc(doc(getFirestore(), `users/${uid}`));
  const progress = snapshot.data()?.progressEngine;
  return typeof progress === "object" && progress !== null
    ? (progress as Record<string, unknown>).nextCheckinAvailableDate
    : undefined;
}
