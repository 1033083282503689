// Boxes kept in memory, for tests. Two stores over one backend see the same bytes, which is how a
// test stands for an app restart.
import type { BoxBackend, BoxChangeSet, BoxFile, IndexRebuild, StoredEntry } from "./box_backend.ts";

interface MemoryBox {
  readonly entries: Map<string, Uint8Array>;
  /** Entry key → index key. */
  readonly index: Map<string, string>;
  /** False until built, and again after raw bytes were put in behind the index's back. */
  indexBuilt: boolean;
}

function newBox(): MemoryBox {
  return { entries: new Map(), index: new Map(), indexBuilt: true };
}

class MemoryBoxFile implements BoxFile {
  private closed = false;
  private readonly entries: Map<string, Uint8Array>;

  constructor(private readonly box: MemoryBox) {
    this.entries = box.entries;
  }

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
      this.apply(changes);
      return result;
    });
  }

  changeIndexed<R>(
    indexKey: string | undefined,
    alsoKeys: readonly string[],
    rebuild: IndexRebuild,
    plan: (entries: readonly StoredEntry[], count: number) => { readonly changes: BoxChangeSet; readonly result: R },
  ): Promise<R> {
    return this.run(() => {
      if (!this.box.indexBuilt) {
        const all = this.snapshot();
        const keys = rebuild(all);
        this.box.index.clear();
        all.forEach(([key], i) => {
          const k = keys[i];
          if (k !== undefined) this.box.index.set(key, k);
        });
        this.box.indexBuilt = true;
      }
      const wanted = new Set(alsoKeys);
      if (indexKey !== undefined) for (const [key, k] of this.box.index) if (k === indexKey) wanted.add(key);
      const found = [...wanted]
        .sort()
        .flatMap((key) => {
          const bytes = this.entries.get(key);
          return bytes ? [[key, bytes.slice()] as const] : [];
        });
      const { changes, result } = plan(found, this.entries.size);
      this.apply(changes);
      return result;
    });
  }

  private apply(changes: BoxChangeSet): void {
    for (const key of changes.deletes) {
      this.entries.delete(key);
      this.box.index.delete(key);
    }
    for (const [key, bytes, indexKey] of changes.puts) {
      this.entries.set(key, bytes.slice());
      if (indexKey === undefined) this.box.index.delete(key);
      else this.box.index.set(key, indexKey);
    }
  }

  clear(): Promise<number> {
    return this.run(() => {
      const count = this.entries.size;
      this.entries.clear();
      this.box.index.clear();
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
  private readonly boxes = new Map<string, MemoryBox>();
  /** When set, the next `open` fails with it. */
  openFailure: unknown;

  open(name: string): Promise<BoxFile> {
    if (this.openFailure !== undefined) {
      const failure = this.openFailure;
      this.openFailure = undefined;
      return Promise.reject(failure);
    }
    let box = this.boxes.get(name);
    if (!box) {
      box = newBox();
      this.boxes.set(name, box);
    }
    return Promise.resolve(new MemoryBoxFile(box));
  }

  deleteBox(name: string): Promise<void> {
    this.boxes.delete(name);
    return Promise.resolve();
  }

  /** For tests: puts raw bytes under a key, as a damaged or foreign writer would have left them. */
  putRaw(name: string, key: string, bytes: Uint8Array): void {
    let box = this.boxes.get(name);
    if (!box) {
      box = newBox();
      this.boxes.set(name, box);
    }
    box.entries.set(key, bytes.slice());
    box.indexBuilt = false;
  }

  /** For tests: the raw bytes under a key. */
  getRaw(name: string, key: string): Uint8Array | undefined {
    return this.boxes.get(name)?.entries.get(key)?.slice();
  }
}
