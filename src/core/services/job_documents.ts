// The documents of the photo upload's job, by path ("upgradeJobs/<uid>", "users/<uid>"): what the
// upload manager and the job's watchers read and write, apart from the upload itself.
import { doc, getDoc, onSnapshot, serverTimestamp, updateDoc, type Firestore } from "../../platform/cloud/documents/index.ts";

/** The documents the manager reads and writes, by path ("upgradeJobs/<uid>", "users/<uid>"). */
export interface ManagerDocuments {
  listen(path: string, onData: (data: Readonly<Record<string, unknown>> | null) => void, onError: (error: unknown) => void): () => void;
  read(path: string): Promise<Readonly<Record<string, unknown>> | null>;
  update(path: string, data: Readonly<Record<string, unknown>>): Promise<void>;
  /** The database's server-time marker. */
  serverTime(): unknown;
}

export function firestoreDocuments(db: () => Firestore): ManagerDocuments {
  return {
    listen: (path, onData, onError) => onSnapshot(doc(db(), path), (s) => onData(s.exists() ? (s.data() ?? {}) : null), onError),
    read: async (path) => {
      const s = await getDoc(doc(db(), path));
      return s.exists() ? (s.data() ?? {}) : null;
    },
    update: async (path, data) => void (await updateDoc(doc(db(), path), data)),
    serverTime: () => serverTimestamp(),
  };
}

