// The user's active routine as the usage tab compares a scanned product with it: from the server,
// else from the local cache.
import { RoutineProduct } from "../../../core/models/routine_product.ts";
import {
  collection,
  getDocsFromCache,
  getDocsFromServer,
  getFirestore,
  orderBy,
  query,
  type Query,
  type QuerySnapshot,
} from "../../../platform/cloud/documents/index.ts";

/** The signed-in user's active routine, sorted; null when there is none, nobody is signed in or it cannot be read. */
export async function loadUserRoutine(uid: string | null): Promise<RoutineProduct[] | null> {
  if (!uid) return null;
  try {
    const q: Query = query(collection(getFirestore(), "users", uid, "activeRoutine"), orderBy("dateAdded", "asc"));
    let snapshot: QuerySnapshot;
    try {
      snapshot = await getDocsFromServer(q);
    } catch (error) {
      console.log(`Error loading routine products from server: ${String(error)}. Trying cache.`);
      try {
        snapshot = await getDocsFromCache(q);
      } catch (cacheError) {
        console.log(`Failed to load routine products from cache: ${String(cacheError)}`);
        return null;
      }
    }
    const entries: RoutineProduct[] = [];
    for (const d of snapshot.docs) {
      try {
        entries.push(RoutineProduct.fromFirestore(d));
      } catch (error) {
        console.log(`Skipping malformed routine product: ${d.id} - ${String(error)}`);
      }
    }
    return entries.length > 0 ? entries : null;
  } catch (error) {
    console.log(`Error loading user routine: ${String(error)}`);
    return null;
  }
}
