// Bounds-checked reads of numbers and tags in a picked file. Every header parser of the photo pipeline
// reads through this, so that a length or offset taken from the file can never read past the end: such a
// read throws PhotoFormatError instead of quietly giving 0 or undefined.
import { PhotoFormatError } from './errors';

export class Bytes {
  private readonly view: DataView;

  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get length(): number {
    return this.bytes.length;
  }

  /** True when the `n` bytes from `at` lie inside the array. */
  has(at: number, n: number): boolean {
    return Number.isInteger(at) && at >= 0 && n >= 0 && at + n <= this.bytes.length;
  }

  private check(at: number, n: number): void {
    if (!this.has(at, n)) throw new PhotoFormatError(PhotoFormatError.TRUNCATED);
  }

  u8(at: number): number {
    this.check(at, 1);
    return this.view.getUint8(at);
  }

  u16(at: number, littleEndian = false): number {
    this.check(at, 2);
    return this.view.getUint16(at, littleEndian);
  }

  u24le(at: number): number {
    this.check(at, 3);
    return this.view.getUint16(at, true) | (this.view.getUint8(at + 2) << 16);
  }

  u32(at: number, littleEndian = false): number {
    this.check(at, 4);
    return this.view.getUint32(at, littleEndian);
  }

  s32(at: number): number {
    this.check(at, 4);
    return this.view.getInt32(at, false);
  }

  /** `n` bytes as text, one character per byte (Latin-1, so bytes above 0x7F never match an ASCII letter pair). */
  latin1(at: number, n: number): string {
    this.check(at, n);
    let s = '';
    for (let k = 0; k < n; k++) s += String.fromCharCode(this.bytes[at + k]!);
    return s;
  }

  /** A view of `n` bytes from `at`, no copy. */
  sub(at: number, n: number): Uint8Array {
    this.check(at, n);
    return this.bytes.subarray(at, at + n);
  }
}
