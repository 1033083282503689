// One queued offline write, as the offline queue keeps it in the box "offline_queue" until replayed.
import { DateTime, systemClock, type Clock } from "../utils/date_time.ts";

export enum SyncOperationType {
  create = "create",
  update = "update",
  delete = "delete",
}

/** Replay priority of a queued write; a higher one is replayed first with a stronger retry configuration. */
export enum SyncPriority {
  low = "low",
  normal = "normal",
  high = "high",
  critical = "critical",
}

/** Declaration order, which is also the stored byte of each member. */
export const syncOperationTypes: readonly SyncOperationType[] = [
  SyncOperationType.create,
  SyncOperationType.update,
  SyncOperationType.delete,
];
export const syncPriorities: readonly SyncPriority[] = [
  SyncPriority.low,
  SyncPriority.normal,
  SyncPriority.high,
  SyncPriority.critical,
];

/** What a queued record can hold: the box store's built-in kinds, nested to any depth. */
export type StorableValue =
  | null
  | string
  | number
  | boolean
  | DateTime
  | Uint8Array
  | readonly StorableValue[]
  | StorableMap;
export type StorableMap = { readonly [key: string]: StorableValue };

export interface SyncOperationFields {
  readonly id: string;
  readonly type: SyncOperationType;
  /** "users" or a sub-collection path such as "users/{uid}/activeRoutine". */
  readonly collection: string;
  /** Absent when the database is to choose the id. */
  readonly documentId?: string;
  readonly data: StorableMap;
  /** When the record was built (local time). */
  readonly timestamp: DateTime;
  readonly priority?: SyncPriority;
  /** Failed replays so far. */
  readonly retryCount?: number;
  readonly lastRetryAt?: DateTime;
  readonly userId?: string;
  /** Its "operation" names the replay handler. */
  readonly metadata?: StorableMap;
}

/** Metadata list of top-level fields the replay deletes. */
export const DELETE_FIELDS_KEY = "deleteFields";
/** Metadata list of dotted field paths whose payload list the replay applies as an array union. */
export const ARRAY_UNION_FIELDS_KEY = "arrayUnionFields";
/** Metadata text: the code with which the server refused the record's last replay for good. */
export const REFUSED_CODE_KEY = "refusedCode";

/** The texts of a metadata list; none when the key holds no list. */
export function textList(map: StorableMap | undefined, key: string): string[] {
  const value = map?.[key];
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
}

const HOUR_MS = 3_600_000;
const EXPIRY_HOURS = 24;

const collectionLabels: Readonly<Record<string, string>> = {
  users: "perfil",
  routines: "rutina",
  checkins: "check-in",
  suggestions: "sugerencia",
};

const typeVerbs: Readonly<Record<SyncOperationType, string>> = {
  create: "crear",
  update: "actualizar",
  delete: "eliminar",
};

function isMap(value: unknown): value is StorableMap {
  if (typeof value !== "object" || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A deep copy that nobody can change. */
function frozenCopy(value: StorableValue): StorableValue {
  if (Array.isArray(value)) return Object.freeze(value.map((v: StorableValue) => frozenCopy(v)));
  if (value instanceof Uint8Array) return value.slice();
  if (isMap(value)) {
    const out: Record<string, StorableValue> = {};
    for (const [key, entry] of Object.entries(value)) {
      Object.defineProperty(out, key, { value: frozenCopy(entry), enumerable: true, writable: true, configurable: true });
    }
    return Object.freeze(out);
  }
  return value;
}

/** Same keys with deeply equal values; list order counts; date-times by instant and UTC flag. */
export function storableEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === "number" && typeof b === "number") return Number.isNaN(a) && Number.isNaN(b);
  if (a instanceof DateTime) return a.equals(b);
  if (a instanceof Uint8Array) {
    return b instanceof Uint8Array && a.length === b.length && a.every((byte, i) => byte === b[i]);
  }
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((v, i) => storableEquals(v, b[i]));
  }
  if (isMap(a) && isMap(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && storableEquals(a[k], b[k]));
  }
  return false;
}

function valueText(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string" || typeof value === "number" || typeof value === "boolean") return String(value);
  if (value instanceof DateTime) return value.toIso8601String();
  return JSON.stringify(value);
}

/** Enumerations print as "EnumName.member", as every enum in this subsystem's texts does. */
function fieldText(key: keyof SyncOperationFields, value: unknown): string {
  if (key === "type") return `SyncOperationType.${String(value)}`;
  if (key === "priority") return `SyncPriority.${String(value)}`;
  return valueText(value);
}

export class SyncOperation {
  readonly id: string;
  readonly type: SyncOperationType;
  readonly collection: string;
  readonly documentId: string | undefined;
  readonly data: StorableMap;
  readonly timestamp: DateTime;
  readonly priority: SyncPriority;
  readonly retryCount: number;
  readonly lastRetryAt: DateTime | undefined;
  readonly userId: string | undefined;
  readonly metadata: StorableMap | undefined;

  constructor(fields: SyncOperationFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.collection = fields.collection;
    this.documentId = fields.documentId;
    this.data = frozenCopy(fields.data) as StorableMap;
    this.timestamp = fields.timestamp;
    this.priority = fields.priority ?? SyncPriority.normal;
    this.retryCount = fields.retryCount ?? 0;
    this.lastRetryAt = fields.lastRetryAt;
    this.userId = fields.userId;
    this.metadata = fields.metadata === undefined ? undefined : (frozenCopy(fields.metadata) as StorableMap);
    Object.freeze(this);
  }

  /** The record's fields, for building a changed copy. */
  get fields(): SyncOperationFields {
    return {
      id: this.id,
      type: this.type,
      collection: this.collection,
      documentId: this.documentId,
      data: this.data,
      timestamp: this.timestamp,
      priority: this.priority,
      retryCount: this.retryCount,
      lastRetryAt: this.lastRetryAt,
      userId: this.userId,
      metadata: this.metadata,
    };
  }

  copyWith(changes: Partial<SyncOperationFields>): SyncOperation {
    return new SyncOperation({ ...this.fields, ...changes });
  }

  /** One more failed replay, now. */
  withRetry(clock: Clock = systemClock): SyncOperation {
    return this.copyWith({ retryCount: this.retryCount + 1, lastRetryAt: DateTime.now(clock) });
  }

  /** The record's "operation" metadata, the name it is replayed by. */
  get operationName(): string | undefined {
    const name = this.metadata?.operation;
    return typeof name === "string" ? name : undefined;
  }

  /** Whole hours since `timestamp`. */
  ageInHours(now: number = systemClock()): number {
    return Math.floor((now - this.timestamp.millisecondsSinceEpoch) / HOUR_MS);
  }

  /** More than 24 whole hours old. */
  get isExpired(): boolean {
    return this.ageInHours() > EXPIRY_HOURS;
  }

  /** A short Spanish label for logs. */
  get description(): string {
    return `${typeVerbs[this.type]} ${collectionLabels[this.collection] ?? this.collection}`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SyncOperation &&
      other.id === this.id &&
      other.type === this.type &&
      other.collection === this.collection &&
      other.documentId === this.documentId &&
      storableEquals(this.data, other.data) &&
      this.timestamp.equals(other.timestamp) &&
      other.priority === this.priority &&
      other.retryCount === this.retryCount &&
      (this.lastRetryAt === undefined ? other.lastRetryAt === undefined : this.lastRetryAt.equals(other.lastRetryAt)) &&
      other.userId === this.userId &&
      (this.metadata === undefined ? other.metadata === undefined : storableEquals(this.metadata, other.metadata))
    );
  }

  toString(): string {
    const f = this.fields;
    const rest = (Object.keys(f) as (keyof SyncOperationFields)[])
      .filter((key) => key !== "id")
      .map((key) => `, ${key}: ${fieldText(key, f[key])}`)
      .join("");
    return `SyncOperation(id: ${this.id}${rest})`;
  }

  /** All eleven keys, absent values as null, enumerations by member name, date-times as ISO texts. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      type: this.type,
      collection: this.collection,
      documentId: this.documentId ?? null,
      data: this.data,
      timestamp: this.timestamp.toIso8601String(),
      priority: this.priority,
      retryCount: this.retryCount,
      lastRetryAt: this.lastRetryAt?.toIso8601String() ?? null,
      userId: this.userId ?? null,
      metadata: this.metadata ?? null,
    };
  }
}
