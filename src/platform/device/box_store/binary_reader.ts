// Little-endian byte input of the box store's record encoding; running out of input is a read failure.

const textDecoder = new TextDecoder("utf-8", { fatal: true });

export const NOT_ENOUGH_BYTES = "Not enough bytes available.";

export class BinaryReader {
  private offset = 0;
  private readonly view: DataView;

  constructor(private readonly bytes: Uint8Array) {
    // The array may be a window into a larger buffer, so the view takes its offset and length;
    // otherwise numbers would be read from the wrong place.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get availableBytes(): number {
    return this.bytes.length - this.offset;
  }

  readByte(): number {
    this.require(1);
    return this.bytes[this.offset++]!;
  }

  readBytes(count: number): Uint8Array {
    this.require(count);
    // slice copies, so the result stays independent of the input buffer.
    const out = this.bytes.slice(this.offset, this.offset + count);
    this.offset += count;
    return out;
  }

  readUint32(): number {
    this.require(4);
    const value = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return value;
  }

  readDouble(): number {
    this.require(8);
    const value = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return value;
  }

  /** Any byte other than 0 is true. */
  readBool(): boolean {
    return this.readByte() !== 0;
  }

  readString(): string {
    // The prefix counts UTF-8 bytes, not characters. Malformed UTF-8 makes the fatal decoder throw
    // a TypeError, with the offset already past the prefix.
    const count = this.readUint32();
    this.require(count);
    const text = textDecoder.decode(this.bytes.subarray(this.offset, this.offset + count));
    this.offset += count;
    return text;
  }

  private require(count: number): void {
    // Runs before the offset moves; ending exactly at the end is allowed: with 10 bytes, 4 more
    // fit at offset 6 but not at 7.
    if (this.offset + count > this.bytes.length) throw new RangeError(NOT_ENOUGH_BYTES);
  }
}
