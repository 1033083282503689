// The app's document database, shaped after the cloud platform's modular web API.
export { Timestamp } from "../timestamp.ts";
export {
  CACHE_SIZE_UNLIMITED,
  DEFAULT_CACHE_SIZE_BYTES,
  Firestore,
  clearUserLocalData,
  getFirestore,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  preloadDocumentEngine,
  terminate,
  type FirestoreApp,
  type FirestoreLocalCache,
  type FirestoreSettings,
} from "./firestore.ts";
export { FirestoreError, type FirestoreErrorCode } from "./firestore_error.ts";
export { FieldValue, arrayUnion, deleteField, serverTimestamp } from "./field_value.ts";
export {
  CollectionReference,
  DocumentReference,
  Query,
  collection,
  doc,
  limit,
  orderBy,
  query,
  where,
  type OrderByDirection,
  type QueryConstraint,
  type WhereFilterOp,
} from "./references.ts";
export { DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot, SnapshotMetadata, type DocumentChange } from "./snapshot.ts";
export {
  addDoc,
  deleteDoc,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  getDocsFromCache,
  getDocsFromServer,
  onSnapshot,
  setDoc,
  updateDoc,
  waitForPendingWrites,
  type Observer,
  type SetOptions,
  type SnapshotListenOptions,
  type Unsubscribe,
  type WritePromise,
} from "./operations.ts";
export { WriteBatch, writeBatch } from "./write_batch.ts";
export { Transaction, runTransaction } from "./transaction.ts";
export type { DocumentData } from "./value_codec.ts";
export { registerAuthTokenSource, type AuthTokenSource } from "./auth_token_source.ts";
