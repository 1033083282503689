// Boxes kept in memory, for tests. Two stores over one backend see the same bytes, which is how a
// test stands for an app restart.
import type { BoxBackend, BoxChangeSet, BoxFile, StoredEntry } from "./box_backend.ts";

class MemoryBoxFile implements BoxFile {
  private closed = false;

  constructor(private readonly entries: Map<string, Uint8Array>) {}

  readAll(): Promise<readonly StoredEntry[]> {
    return this.run(() => this.snapshot());
  }

  read(key: string): Promise<Uint8Array | undefined> {
    return this.run(() => this.entries.get(key)?.slice());
  }

  count(): Promise<number> {
    return this.run(() => this.entries.size);
  }

  change<R>(plan: (entries: readonly StoredEntry[]) => { readonly changes: BoxChangeSet; readonly result: R }): Promise<R> {
    return this.run(() => {
      const { changes, result } = plan(this.snapshot());
      for (const key of changes.deletes) this.entries.delete(key);
      for (const [key, bytes] of changes.puts) this.entries.set(key, bytes.slice());
      return result;
    });
  }

  clear(): Promise<number> {
    return this.run(() => {
      const count = this.entries.size;
      this.entries.clear();
      return count;
    });
  }

  close(): Promise<void> {
    this.closed = true;
    return Promise.resolve();
  }

  private snapshot(): StoredEntry[] {
    return [...this.entries].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([k, v]) => [k, v.slice()] as const);
  }

  private async run<T>(action: () => T): Promise<T> {
    // Asynchronous like the real store, so callers cannot come to rely on synchronous completion.
    await Promise.resolve();
    if (this.closed) throw new Error("Box file is closed.");
    return action();
  }
}

export class MemoryBoxBackend implements BoxBackend {
  private readonly boxes = new Map<string, Map<string, Uint8Array>>();
  /** When set, the next `open` fails with it. */
  openFailure: unknown;

  open(name: string): Promise<BoxFile> {
    if (this.openFailure !== undefined) {
      const failure = this.openFailure;
      this.openFailure = undefined;
      return Promise.reject(failure);
    }
    let entries = this.boxes.get(name);
    if (!entries) {
      entries = new Map();
      this.boxes.set(name, entries);
    }
    return Promise.resolve(new MemoryBoxFile(entries));
  }

  deleteBox(name: string): Promise<void> {
    this.boxes.delete(name);
    return Promise.resolve();
  }

  /** For tests: puts raw bytes under a key, as a damaged or foreign writer would have left them. */
  putRaw(name: string, key: string, bytes: Uint8Array): void {
    let entries = this.boxes.get(name);
    if (!entries) {
      entries = new Map();
      this.boxes.set(name, entries);
    }
    entries.set(key, bytes.slice());
  }

  /** For tests: the raw bytes under a key. */
  getRaw(name: string, key: string): Uint8Array | undefined {
    return this.boxes.get(name)?.get(key)?.slice();
  }
}
