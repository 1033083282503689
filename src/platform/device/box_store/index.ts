// The local box store: named boxes of typed values kept in IndexedDB (memory in tests).
//
//   const store = getBoxStore();
//   store.registerAdapter(new SyncOperationAdapter());          // type id 1, tag 33
//   const box = await store.openBox<SyncOperation>("offline_queue");
//   await box.put(op.id, op);
//   const { entries, undecodable } = await box.contents();      // undecodable entries stay stored
//   await box.transaction((tx) => { tx.delete(old.id); tx.put(op.id, op); });  // one atomic change
//
// Values: null, booleans, numbers, texts, Uint8Array, arrays, plain objects, date-times (through the
// registered DateTimeCodec) and registered record kinds. Tests: `new BoxStore(new MemoryBoxBackend())`.
export { Box, BoxClosedError, type BoxContents, type BoxEntry, type BoxTransaction, type UndecodableEntry } from "./box.ts";
export type { BoxBackend, BoxChangeSet, BoxFile, StoredEntry } from "./box_backend.ts";
export { BoxStore, getBoxStore } from "./box_store.ts";
export { BinaryReader, NOT_ENOUGH_BYTES } from "./binary_reader.ts";
export { BinaryWriter } from "./binary_writer.ts";
export { runExclusive } from "./exclusive_lock.ts";
export { IndexedDbBoxBackend } from "./indexed_db_box_backend.ts";
export { MemoryBoxBackend } from "./memory_box_backend.ts";
export {
  BoxReader,
  BoxWriter,
  TypeRegistry,
  ValueTag,
  jsDateCodec,
  unknownTagError,
  unknownTypeError,
  type DateTimeCodec,
  type TypeAdapter,
} from "./type_registry.ts";
