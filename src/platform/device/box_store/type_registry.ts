// The tagged value encoding of the box store: one tag byte, then the payload. Built-in kinds use tags
// 0 to 18; a record kind registered with type id n uses tag n + 32 and writes itself through its adapter.
import { BinaryReader } from "./binary_reader.ts";
import { BinaryWriter } from "./binary_writer.ts";

/**
 * These numbers are part of the stored data: changing one makes existing entries unreadable or
 * read as another kind.
 */
export const ValueTag = {
  none: 0,
  integer: 1,
  double: 2,
  boolean: 3,
  text: 4,
  byteList: 5,
  integerList: 6,
  doubleList: 7,
  booleanList: 8,
  textList: 9,
  list: 10,
  map: 11,
  dateTime: 18,
} as const;

/** Tags below this belong to the store itself. */
const RESERVED_TAGS = 32;
/**
 * A tag must fit in one byte, so the highest type id is 223, whose tag is 223 + 32 = 255.
 */
const MAX_TYPE_ID = 255 - RESERVED_TAGS;
/**
 * Levels of nested `write` or `read` calls, the outermost value being level 1. A list that
 * contains itself therefore ends in a RangeError instead of exhausting the stack.
 */
const MAX_DEPTH = 512;

/** Writes and reads one record kind. */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** Whether a value met while writing is of this kind; kinds without it are written only by name (`writeTyped`). */
  matches?(value: unknown): value is T;
  /**
   * Must consume exactly the bytes that `write` produced. No record length is stored, so a byte
   * too many or too few shifts everything read after it.
   */
  read(reader: BoxReader): T;
  /**
   * The tag is already written when this is called; only the payload belongs here.
   */
  write(writer: BoxWriter, value: T): void;
}

/** How the store's date-time kind maps to the app's own date-time value. */
export interface DateTimeCodec<D> {
  isDateTime(value: unknown): value is D;
  /**
   * Milliseconds must be finite, and any fraction is dropped when they are written.
   */
  parts(value: D): { readonly millisecondsSinceEpoch: number; readonly isUtc: boolean };
  create(millisecondsSinceEpoch: number, isUtc: boolean): D;
}

/** Without an app codec, JS dates are stored as local date-times. */
export const jsDateCodec: DateTimeCodec<Date> = {
  isDateTime: (value): value is Date => value instanceof Date,
  // A JS date carries no UTC flag, so false is stored. `create` ignores the flag, and a date-time
  // stored as UTC comes back as a `Date` of the same instant.
  parts: (value) => ({ millisecondsSinceEpoch: value.getTime(), isUtc: false }),
  create: (ms) => new Date(ms),
};

function kindName(value: unknown): string {
  if (value === null) return "Null";
  if (typeof value !== "object") return typeof value;
  // Looks at the prototype, not the value, so an own key called "constructor" can't pose as the
  // kind's name. An object without a prototype is named "Object".
  return (Object.getPrototypeOf(value) as { constructor?: { name?: string } } | null)?.constructor?.name ?? "Object";
}

export function unknownTypeError(value: unknown): TypeError {
  return new TypeError(`Cannot write, unknown type: ${kindName(value)}. Did you forget to register an adapter?`);
}

export function unknownTagError(tag: number): TypeError {
  return new TypeError(`Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`);
}

/**
 * Class instances don't count as plain: without an adapter they are refused rather than stored as
 * maps that have lost their class.
 */
function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Sets a key even when it is "__proto__", so a stored map can never change an object's prototype. */
function setKey(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === "__proto__") {
    // Plain assignment would run the inherited `__proto__` setter and replace the map's prototype
    // instead of storing the key.
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

/**
 * Picks the compact form when all elements share one primitive kind, which saves a tag per
 * element. [1, 2] becomes an integer list, [1, 2.5] a double list, and [1, "a"] or [null, null] a
 * general list.
 */
function listTag(list: readonly unknown[]): number {
  if (list.length === 0) return ValueTag.list;
  const first = typeof list[0];
  // Going by index also visits holes, which read as undefined. ["a", , "b"] thus becomes a general
  // list, and writing the hole then fails.
  for (let i = 0; i < list.length; i++) {
    if (typeof list[i] !== first) return ValueTag.list;
  }
  if (first === "string") return ValueTag.textList;
  if (first === "boolean") return ValueTag.booleanList;
  if (first === "number") return list.every((n) => Number.isSafeInteger(n)) ? ValueTag.integerList : ValueTag.doubleList;
  return ValueTag.list;
}

/** The adapters and the date-time codec one store uses. */
export class TypeRegistry {
  private readonly adapters = new Map<number, TypeAdapter<unknown>>();
  private codec: DateTimeCodec<unknown> = jsDateCodec as DateTimeCodec<unknown>;
  private codecRegistered = false;

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) throw new RangeError(`Type id out of range: ${id}`);
    // A second adapter for an id would change how entries already stored under its tag are read.
    if (this.adapters.has(id)) throw new Error(`There is already a TypeAdapter for typeId ${id}.`);
    this.adapters.set(id, adapter as TypeAdapter<unknown>);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.adapters.has(typeId);
  }

  /**
   * Stored date-times hold only milliseconds and the UTC flag, so older entries are also read
   * through the codec registered last.
   */
  registerDateTimeCodec<D>(codec: DateTimeCodec<D>): void {
    this.codec = codec as DateTimeCodec<unknown>;
    this.codecRegistered = true;
  }

  /**
   * Stays false while the default JS date codec is in use.
   */
  get hasDateTimeCodec(): boolean {
    return this.codecRegistered;
  }

  get dateTimeCodec(): DateTimeCodec<unknown> {
    return this.codec;
  }

  adapterById(typeId: number): TypeAdapter<unknown> | undefined {
    return this.adapters.get(typeId);
  }

  /**
   * The first match in order of registration wins, so of two adapters accepting the same value the
   * earlier one writes it. Adapters without `matches` are passed over.
   */
  adapterFor(value: unknown): TypeAdapter<unknown> | undefined {
    for (const adapter of this.adapters.values()) {
      if (adapter.matches?.(value)) return adapter;
    }
    return undefined;
  }

  /** The tagged bytes of one value. */
  encode(value: unknown): Uint8Array {
    const writer = new BoxWriter(this);
    writer.write(value);
    return writer.toBytes();
  }

  /** The value of tagged bytes; fails on a truncated or malformed input. */
  decode(bytes: Uint8Array): unknown {
    return new BoxReader(bytes, this).read();
  }
}

/**
 * Turns a value into bytes recursively: `write` puts the tag and payload, and general lists, maps
 * and adapters call it again for the values inside them.
 */
export class BoxWriter extends BinaryWriter {
  private depth = 0;

  constructor(private readonly registry: TypeRegistry) {
    super();
  }

  /** One value with its tag. */
  write(value: unknown): void {
    if (++this.depth > MAX_DEPTH) throw new RangeError("Cannot write, value nested too deeply.");
    try {
      this.writeValue(value);
    } finally {
      // Lowered again after each value, so siblings share a level and only nesting counts towards
      // the limit.
      this.depth--;
    }
  }

  /** A value of a kind that is written only by name (the enumerations), with its tag. */
  writeTyped(typeId: number, value: unknown): void {
    // Found by id without asking `matches`, and before any byte is written, so an unregistered id
    // leaves the output as it was.
    const adapter = this.registry.adapterById(typeId);
    if (!adapter) throw unknownTypeError(value);
    this.writeByte(typeId + RESERVED_TAGS);
    adapter.write(this, value);
  }

  private writeValue(value: unknown): void {
    // Must come before the switch, since `typeof null` is "object".
    if (value === null) return this.writeByte(ValueTag.none);
    switch (typeof value) {
      case "boolean":
        this.writeByte(ValueTag.boolean);
        return this.writeBool(value);
      case "number":
        // Both kinds have the same 8-byte payload and differ only in the tag. 2 ** 60 is whole but
        // beyond the safe range, so it is tagged as a double, as are NaN and the infinities.
        this.writeByte(Number.isSafeInteger(value) ? ValueTag.integer : ValueTag.double);
        return this.writeDouble(value);
      case "string":
        this.writeByte(ValueTag.text);
        return this.writeString(value);
      case "object":
        return this.writeObject(value);
      default:
        throw unknownTypeError(value);
    }
  }

  /**
   * The order of these checks decides the kind. The date-time codec goes before the adapters, so
   * an adapter never receives a value the codec claims; adapters go before the plain-object check,
   * so a record kind may itself be a plain object.
   */
  private writeObject(value: object): void {
    if (value instanceof Uint8Array) {
      this.writeByte(ValueTag.byteList);
      this.writeUint32(value.length);
      return this.writeBytes(value);
    }
    if (Array.isArray(value)) return this.writeList(value);
    const codec = this.registry.dateTimeCodec;
    if (codec.isDateTime(value)) {
      const { millisecondsSinceEpoch, isUtc } = codec.parts(value);
      if (!Number.isFinite(millisecondsSinceEpoch)) throw new RangeError("Cannot write an invalid date-time.");
      this.writeByte(ValueTag.dateTime);
      this.writeDouble(Math.trunc(millisecondsSinceEpoch));
      return this.writeBool(isUtc);
    }
    const adapter = this.registry.adapterFor(value);
    if (adapter) {
      this.writeByte(adapter.typeId + RESERVED_TAGS);
      return adapter.write(this, value);
    }
    if (isPlainObject(value)) {
      // Takes own enumerable text keys only; symbol keys are not stored. The count goes first
      // because the map has no end mark.
      const entries = Object.entries(value);
      this.writeByte(ValueTag.map);
      this.writeUint32(entries.length);
      for (const [key, entry] of entries) {
        this.write(key);
        this.write(entry);
      }
      return;
    }
    throw unknownTypeError(value);
  }

  /**
   * The count is in elements, not bytes: [1, 2] takes 1 byte of tag, 4 of count and 2 × 8 of
   * numbers, 21 in all.
   */
  private writeList(list: readonly unknown[]): void {
    const tag = listTag(list);
    this.writeByte(tag);
    this.writeUint32(list.length);
    switch (tag) {
      case ValueTag.textList:
        for (const text of list as string[]) this.writeString(text);
        return;
      case ValueTag.booleanList:
        for (const flag of list as boolean[]) this.writeBool(flag);
        return;
      case ValueTag.integerList:
      case ValueTag.doubleList:
        for (const n of list as number[]) this.writeDouble(n);
        return;
      default:
        for (let i = 0; i < list.length; i++) this.write(list[i]);
    }
  }
}

/**
 * The counterpart of `BoxWriter`: the tag read first decides how the following bytes are taken,
 * and nested values go through `read` again. Each branch must consume its payload in the order it
 * was written.
 */
export class BoxReader extends BinaryReader {
  private depth = 0;

  constructor(
    bytes: Uint8Array,
    private readonly registry: TypeRegistry,
  ) {
    super(bytes);
  }

  /** One tagged value; none reads as null, maps as plain objects, lists as arrays. */
  read(): unknown {
    if (++this.depth > MAX_DEPTH) throw new RangeError("Cannot read, value nested too deeply.");
    try {
      return this.readValue(this.readByte());
    } finally {
      this.depth--;
    }
  }

  private readValue(tag: number): unknown {
    switch (tag) {
      case ValueTag.none:
        return null;
      case ValueTag.integer:
        return this.readInteger();
      case ValueTag.double:
        return this.readDouble();
      case ValueTag.boolean:
        return this.readBool();
      case ValueTag.text:
        return this.readString();
      case ValueTag.byteList:
        return this.readBytes(this.readUint32());
      case ValueTag.integerList:
        return this.readMany(() => this.readInteger());
      case ValueTag.doubleList:
        return this.readMany(() => this.readDouble());
      case ValueTag.booleanList:
        return this.readMany(() => this.readBool());
      case ValueTag.textList:
        return this.readMany(() => this.readString());
      case ValueTag.list:
        return this.readMany(() => this.read());
      case ValueTag.map:
        return this.readMap();
      case ValueTag.dateTime: {
        const ms = this.readDouble();
        const isUtc = this.readBool();
        if (!Number.isFinite(ms)) throw new RangeError(`Invalid stored date-time: ${ms}`);
        return this.registry.dateTimeCodec.create(ms, isUtc);
      }
      default: {
        // Tags 12 to 17 and 19 to 31 are reserved but have no reader here, so they fail just like
        // a record kind without an adapter.
        const adapter = tag >= RESERVED_TAGS ? this.registry.adapterById(tag - RESERVED_TAGS) : undefined;
        if (!adapter) throw unknownTagError(tag);
        return adapter.read(this);
      }
    }
  }

  /**
   * The payload is a double even under an integer tag, so a stored fraction is cut (2.5 reads as
   * 2) and NaN or an infinity is refused.
   */
  private readInteger(): number {
    const value = this.readDouble();
    if (!Number.isFinite(value)) throw new RangeError(`Invalid stored integer: ${value}`);
    return Math.trunc(value);
  }

  /**
   * The list grows as elements are read and is not sized from the stored count, so an oversized
   * count in a short input fails at the first missing element.
   */
  private readMany<T>(readOne: () => T): T[] {
    const count = this.readUint32();
    const out: T[] = [];
    for (let i = 0; i < count; i++) out.push(readOne());
    return out;
  }

  private readMap(): Record<string, unknown> {
    const count = this.readUint32();
    const map: Record<string, unknown> = {};
    for (let i = 0; i < count; i++) {
      const key = this.read();
      // Keys are stored as tagged values, so a damaged map can hold any kind here, and only texts
      // are accepted.
      if (typeof key !== "string") throw new TypeError(`Map key is not a text: ${String(key)}`);
      // Key and value alternate as `writeObject` wrote them. If a key occurs twice, the later
      // value stays.
      setKey(map, key, this.read());
    }
    return map;
  }
}
