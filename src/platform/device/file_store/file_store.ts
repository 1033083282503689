// The app's own files: a documents directory that persists (the onboarding selfie) and a temporary one
// (processed photos, deleted after use). The browser keeps them in the origin-private file system, or
// as IndexedDB blobs where that file system cannot be written from the page.
import { openDB, type IDBPDatabase } from "idb";

export type FileDirectory = "documents" | "temporary";

/** A handle on one stored file: "<directory>/<name>". */
export interface StoredFile {
  readonly path: string;
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`[FileStore] No file at ${path}`);
    this.name = "FileNotFoundError";
  }
}

export interface FileStore {
  /** Creates or replaces the file. */
  write(directory: FileDirectory, name: string, bytes: Uint8Array): Promise<StoredFile>;
  /** The file's bytes; FileNotFoundError when there is none. */
  read(file: StoredFile): Promise<Uint8Array>;
  exists(file: StoredFile): Promise<boolean>;
  /** Removes the file; nothing happens when there is none. */
  delete(file: StoredFile): Promise<void>;
}

const NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;
const DIRECTORIES: readonly FileDirectory[] = ["documents", "temporary"];

export function fileHandle(directory: FileDirectory, name: string): StoredFile {
  return { path: `${directory}/${checkName(name)}` };
}

function checkName(name: string): string {
  if (!NAME.test(name) || name.includes("..")) throw new RangeError(`[FileStore] Invalid file name: ${JSON.stringify(name)}`);
  return name;
}

/** Splits a handle back into its parts; a path the store never made is refused, not followed. */
export function parseHandle(file: StoredFile): { directory: FileDirectory; name: string } {
  const at = file.path.indexOf("/");
  const directory = file.path.slice(0, at) as FileDirectory;
  if (at < 0 || !DIRECTORIES.includes(directory)) throw new RangeError(`[FileStore] Not a stored file: ${JSON.stringify(file.path)}`);
  return { directory, name: checkName(file.path.slice(at + 1)) };
}

export function createMemoryFileStore(): FileStore {
  const files = new Map<string, Uint8Array>();
  return {
    async write(directory, name, bytes) {
      const file = fileHandle(directory, name);
      files.set(file.path, bytes.slice());
      return file;
    },
    async read(file) {
      parseHandle(file);
      const bytes = files.get(file.path);
      if (!bytes) throw new FileNotFoundError(file.path);
      return bytes.slice();
    },
    async exists(file) {
      parseHandle(file);
      return files.has(file.path);
    },
    async delete(file) {
      parseHandle(file);
      files.delete(file.path);
    },
  };
}

const OPFS_ROOT = "quenlo-files";

async function opfsDirectory(directory: FileDirectory): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  const app = await root.getDirectoryHandle(OPFS_ROOT, { create: true });
  return app.getDirectoryHandle(directory, { create: true });
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError");
}

function createOpfsFileStore(): FileStore {
  return {
    async write(directory, name, bytes) {
      const file = fileHandle(directory, name);
      const handle = await (await opfsDirectory(directory)).getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
      return file;
    },
    async read(file) {
      const { directory, name } = parseHandle(file);
      try {
        const handle = await (await opfsDirectory(directory)).getFileHandle(name);
        return new Uint8Array(await (await handle.getFile()).arrayBuffer());
      } catch (error) {
        if (isNotFound(error)) throw new FileNotFoundError(file.path);
        throw error;
      }
    },
    async exists(file) {
      const { directory, name } = parseHandle(file);
      try {
        await (await opfsDirectory(directory)).getFileHandle(name);
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    },
    async delete(file) {
      const { directory, name } = parseHandle(file);
      try {
        await (await opfsDirectory(directory)).removeEntry(name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
  };
}

const IDB_NAME = "quenlo-files";
const IDB_STORE = "files";

function createIndexedDbFileStore(): FileStore {
  let opened: Promise<IDBPDatabase> | null = null;
  const db = () =>
    (opened ??= openDB(IDB_NAME, 1, {
      upgrade(database) {
        database.createObjectStore(IDB_STORE);
      },
    }));
  return {
    async write(directory, name, bytes) {
      const file = fileHandle(directory, name);
      await (await db()).put(IDB_STORE, new Blob([bytes as Uint8Array<ArrayBuffer>]), file.path);
      return file;
    },
    async read(file) {
      parseHandle(file);
      const blob = (await (await db()).get(IDB_STORE, file.path)) as Blob | undefined;
      if (!blob) throw new FileNotFoundError(file.path);
      return new Uint8Array(await blob.arrayBuffer());
    },
    async exists(file) {
      parseHandle(file);
      return (await (await db()).getKey(IDB_STORE, file.path)) !== undefined;
    },
    async delete(file) {
      parseHandle(file);
      await (await db()).delete(IDB_STORE, file.path);
    },
  };
}

/** Whether the origin-private file system can be written from the page (Safari's cannot). */
function opfsWritable(): boolean {
  return (
    typeof navigator !== "undefined" &&
    typeof navigator.storage?.getDirectory === "function" &&
    typeof FileSystemFileHandle !== "undefined" &&
    "createWritable" in FileSystemFileHandle.prototype
  );
}

let browserStore: FileStore | null = null;

/** The page's file store: the origin-private file system, else IndexedDB. */
export function browserFileStore(): FileStore {
  return (browserStore ??= opfsWritable() ? createOpfsFileStore() : createIndexedDbFileStore());
}

/** The IndexedDB store on its own (tests of the fallback). */
export function indexedDbFileStore(): FileStore {
  return createIndexedDbFileStore();
}
