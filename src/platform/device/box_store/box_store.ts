// The local box store: named boxes of typed values, encoded with the store's tagged value encoding
// and the record adapters registered by type id. The app has one store; tests make their own over
// the in-memory backend.
import { Box, type BoxIndexer } from "./box.ts";
import type { BoxBackend } from "./box_backend.ts";
import { IndexedDbBoxBackend } from "./indexed_db_box_backend.ts";
import { MemoryBoxBackend } from "./memory_box_backend.ts";
import { TypeRegistry, type DateTimeCodec, type TypeAdapter } from "./type_registry.ts";

export class BoxStore {
  readonly registry = new TypeRegistry();
  private readonly openBoxes = new Map<string, Promise<Box<unknown>>>();

  constructor(readonly backend: BoxBackend = new MemoryBoxBackend()) {}

  /** Fails when the type id is taken. */
  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.registry.registerAdapter(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isAdapterRegistered(typeId);
  }

  registerDateTimeCodec<D>(codec: DateTimeCodec<D>): void {
    this.registry.registerDateTimeCodec(codec);
  }

  /**
   * The open box of that name, opening it when needed. A box with an index is always opened with the
   * same indexer, so every write keeps the index.
   */
  openBox<T>(name: string, options: { readonly indexer?: BoxIndexer<T> } = {}): Promise<Box<T>> {
    let opening = this.openBoxes.get(name);
    if (!opening) {
      const indexer = options.indexer as BoxIndexer<unknown> | undefined;
      opening = this.backend
        .open(name)
        .then((file) => new Box<unknown>(name, file, this.registry, () => this.openBoxes.delete(name), indexer));
      opening.catch(() => this.openBoxes.delete(name));
      this.openBoxes.set(name, opening);
    }
    return opening as Promise<Box<T>>;
  }

  isBoxOpen(name: string): boolean {
    return this.openBoxes.has(name);
  }

  async deleteBoxFromDisk(name: string): Promise<void> {
    const open = this.openBoxes.get(name);
    if (open) await (await open).close();
    await this.backend.deleteBox(name);
  }

  async close(): Promise<void> {
    const boxes = await Promise.allSettled([...this.openBoxes.values()]);
    for (const box of boxes) if (box.status === "fulfilled") await box.value.close();
  }
}

let appBoxStore: BoxStore | undefined;

/** The app's one store: IndexedDB in a browser, memory where there is none. */
export function getBoxStore(): BoxStore {
  appBoxStore ??= new BoxStore(typeof indexedDB === "undefined" ? new MemoryBoxBackend() : new IndexedDbBoxBackend());
  return appBoxStore;
}
