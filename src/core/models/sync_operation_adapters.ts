// The three record adapters of the box "offline_queue" and the date-time kind they store.
// The byte layout is shared with records written by earlier runs: change nothing here lightly.
import type { BoxReader, BoxStore, BoxWriter, DateTimeCodec, TypeAdapter } from "../../platform/device/box_store/index.ts";
import { DateTime } from "../utils/date_time.ts";
import {
  SyncOperation,
  SyncOperationType,
  SyncPriority,
  syncOperationTypes,
  syncPriorities,
  type StorableMap,
} from "./sync_operation.ts";

/**
 * The three ids must stay distinct. Each adapter reports one as its typeId, registration looks
 * adapters up by them, and two adapters with the same id count as equal.
 */
export const SYNC_OPERATION_TYPE_ID = 1;
export const SYNC_OPERATION_TYPE_TYPE_ID = 2;
export const SYNC_PRIORITY_TYPE_ID = 3;
/**
 * Number of tag and value pairs that write emits, for tags 0 to 10. The reader loops as often as
 * this byte says, so a field added to write needs a higher count here; otherwise read stops one
 * pair early and leaves bytes behind.
 */
const FIELD_COUNT = 11;

/**
 * Splits a date-time into epoch milliseconds and a UTC flag and rebuilds it from the two, so a
 * local time comes back local and a UTC time comes back UTC.
 */
export const dateTimeBoxCodec: DateTimeCodec<DateTime> = {
  isDateTime: (value): value is DateTime => value instanceof DateTime,
  parts: (value) => ({ millisecondsSinceEpoch: value.millisecondsSinceEpoch, isUtc: value.isUtc }),
  create: (ms, isUtc) => DateTime.fromMillisecondsSinceEpoch(ms, { isUtc }),
};

/** Equal when of the same kind: the type id decides. */
abstract class RecordAdapter<T> implements TypeAdapter<T> {
  abstract readonly typeId: number;
  abstract read(reader: BoxReader): T;
  abstract write(writer: BoxWriter, value: T): void;
  equals(other: unknown): boolean {
    return other instanceof RecordAdapter && other.typeId === this.typeId;
  }
}

export class SyncOperationTypeAdapter extends RecordAdapter<SyncOperationType> {
  readonly typeId = SYNC_OPERATION_TYPE_TYPE_ID;
  read(reader: BoxReader): SyncOperationType {
    // Byte 0 is create, 2 is delete, and everything else, such as 1 or 9, is update. The writer
    // stores the position in syncOperationTypes, so the two directions agree only while that list
    // keeps create, update, delete at 0, 1, 2.
    const byte = reader.readByte();
    if (byte === 0) return SyncOperationType.create;
    if (byte === 2) return SyncOperationType.delete;
    return SyncOperationType.update;
  }
  write(writer: BoxWriter, value: SyncOperationType): void {
    writer.writeByte(syncOperationTypes.indexOf(value));
  }
}

export class SyncPriorityAdapter extends RecordAdapter<SyncPriority> {
  readonly typeId = SYNC_PRIORITY_TYPE_ID;
  read(reader: BoxReader): SyncPriority {
    // Here 1 and unknown bytes such as 7 both give normal. As with the operation type, the byte is
    // a list position, so reordering syncPriorities would change what stored records mean.
    const byte = reader.readByte();
    if (byte === 0) return SyncPriority.low;
    if (byte === 2) return SyncPriority.high;
    if (byte === 3) return SyncPriority.critical;
    return SyncPriority.normal;
  }
  write(writer: BoxWriter, value: SyncPriority): void {
    writer.writeByte(syncPriorities.indexOf(value));
  }
}

/**
 * Returns the error instead of throwing it. Callers write "throw invalid(...)", which lets
 * TypeScript narrow the checked value on the lines after.
 */
function invalid(field: number, name: string, rule: string): TypeError {
  return new TypeError(`Invalid SyncOperation record: field ${field} (${name}) ${rule}`);
}

/**
 * Accepts objects whose prototype is exactly Object.prototype, so arrays, date-times and other
 * class instances are refused. The values inside are not checked.
 */
function isMap(value: unknown): value is StorableMap {
  return typeof value === "object" && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

/**
 * Absent and null both read as undefined, because write stores null for a missing optional text.
 * An empty text is kept as it is.
 */
function optionalText(table: Map<number, unknown>, field: number, name: string): string | undefined {
  const value = table.get(field);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw invalid(field, name, "is not a text");
  return value;
}

export class SyncOperationAdapter extends RecordAdapter<SyncOperation> {
  readonly typeId = SYNC_OPERATION_TYPE_ID;

  matches(value: unknown): value is SyncOperation {
    return value instanceof SyncOperation;
  }

  read(reader: BoxReader): SyncOperation {
    const count = reader.readByte();
    // All pairs are collected before any check, so their order does not matter, a repeated tag
    // keeps its last value and an unknown tag is ignored. Its value must still be read, or the
    // next tag would be taken from the wrong place.
    const table = new Map<number, unknown>();
    for (let i = 0; i < count; i++) {
      const field = reader.readByte();
      table.set(field, reader.read());
    }
    const id = table.get(0);
    if (typeof id !== "string") throw invalid(0, "id", "is missing or not a text");
    const type = table.get(1);
    if (!syncOperationTypes.includes(type as SyncOperationType)) throw invalid(1, "type", "is missing or not a type");
    const collection = table.get(2);
    if (typeof collection !== "string") throw invalid(2, "collection", "is missing or not a text");
    const data = table.get(4);
    if (!isMap(data)) throw invalid(4, "data", "is missing or not a map");
    const timestamp = table.get(5);
    if (!(timestamp instanceof DateTime)) throw invalid(5, "timestamp", "is missing or not a date-time");
    // Priority and retry count may be missing or null and then take normal and 0. A value that is
    // present but wrong still fails.
    const priority = table.get(6) ?? SyncPriority.normal;
    if (!syncPriorities.includes(priority as SyncPriority)) throw invalid(6, "priority", "is not a priority");
    const retryCount = table.get(7) ?? 0;
    if (typeof retryCount !== "number") throw invalid(7, "retryCount", "is not an integer");
    // Turns a stored null into undefined, so the next check has a single form of "absent" to let
    // through.
    const lastRetryAt = table.get(8) ?? undefined;
    if (lastRetryAt !== undefined && !(lastRetryAt instanceof DateTime)) {
      throw invalid(8, "lastRetryAt", "is not a date-time");
    }
    const metadata = table.get(10) ?? undefined;
    if (metadata !== undefined && !isMap(metadata)) throw invalid(10, "metadata", "is not a map");
    return new SyncOperation({
      id,
      type: type as SyncOperationType,
      collection,
      documentId: optionalText(table, 3, "documentId"),
      data,
      timestamp,
      priority: priority as SyncPriority,
      retryCount,
      lastRetryAt,
      userId: optionalText(table, 9, "userId"),
      metadata,
    });
  }

  write(writer: BoxWriter, value: SyncOperation): void {
    // The count comes first, then each tag directly before its value. The literal tags must match
    // the table lookups in read.
    writer.writeByte(FIELD_COUNT);
    writer.writeByte(0);
    writer.write(value.id);
    writer.writeByte(1);
    writer.writeTyped(SYNC_OPERATION_TYPE_TYPE_ID, value.type);
    writer.writeByte(2);
    writer.write(value.collection);
    writer.writeByte(3);
    // An absent optional is written as null, not skipped, so the number of pairs stays at 11.
    writer.write(value.documentId ?? null);
    writer.writeByte(4);
    writer.write(value.data);
    writer.writeByte(5);
    writer.write(value.timestamp);
    writer.writeByte(6);
    writer.writeTyped(SYNC_PRIORITY_TYPE_ID, value.priority);
    writer.writeByte(7);
    writer.write(value.retryCount);
    writer.writeByte(8);
    writer.write(value.lastRetryAt ?? null);
    writer.writeByte(9);
    writer.write(value.userId ?? null);
    writer.writeByte(10);
    writer.write(value.metadata ?? null);
  }
}

/** Start-up's registration: the record adapter (1), then the two enumerations (2, 3), and the date-time kind. */
export function registerSyncOperationAdapters(store: BoxStore): void {
  // Every registration is guarded by its own check, so the function can also run after
  // registerSyncEnumAdapters has already added the two enumerations.
  if (!store.registry.hasDateTimeCodec) store.registerDateTimeCodec(dateTimeBoxCodec);
  if (!store.isAdapterRegistered(SYNC_OPERATION_TYPE_ID)) store.registerAdapter(new SyncOperationAdapter());
  registerSyncEnumAdapters(store);
}

/** The two enumeration adapters, each only when not registered yet. */
export function registerSyncEnumAdapters(store: BoxStore): void {
  if (!store.isAdapterRegistered(SYNC_OPERATION_TYPE_TYPE_ID)) store.registerAdapter(new SyncOperationTypeAdapter());
  if (!store.isAdapterRegistered(SYNC_PRIORITY_TYPE_ID)) store.registerAdapter(new SyncPriorityAdapter());
}
