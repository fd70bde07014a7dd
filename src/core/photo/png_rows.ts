// Where the PNG decoder keeps and works its rows: two row buffers, the row being unfiltered and the one
// above it, swapped after each row, with the row filters undone in place.

/** The bytes kept free after each row. */
const PAD = 16;

interface PngRows {
  /** The buffer the rows lie in. */
  readonly mem: Uint8Array;
  /** Where in `mem` the next row's filtered bytes go (without the filter byte). */
  readonly input: number;
  /** Where the row is once unfiltered, and the row above it. */
  readonly cur: number;
  readonly prev: number;
  /** Undoes filter `filter` (0 to 4) of the `n` bytes at `input` into `cur`, `bpp` bytes a pixel. */
  unfilter(filter: number, n: number, bpp: number): void;
  /** The row at `cur` becomes the row above; the next row goes where the old one was. */
  swap(): void;
  /** Makes the row above all zeros, as above the first row of a picture or an interlace pass. */
  clearPrev(): void;
}

/** Paeth's choice without branches (photos make it unpredictable), in the order a, b, c on ties. */
function paeth(a: number, b: number, c: number): number {
  let pa = b - c;
  let pb = a - c;
  let pc = pa + pb;
  pa = (pa ^ (pa >> 31)) - (pa >> 31);
  pb = (pb ^ (pb >> 31)) - (pb >> 31);
  pc = (pc ^ (pc >> 31)) - (pc >> 31);
  const notA = ((pb - pa) | (pc - pa)) >> 31;
  const takeC = (pc - pb) >> 31;
  return (a & ~notA) | (notA & ((b & ~takeC) | (c & takeC)));
}

/** Paeth for three bytes a pixel, the left pixel kept in locals rather than read back from memory. */
function paeth3(raw: Uint8Array, c: number, p: number, end: number): void {
  let a0 = 0;
  let a1 = 0;
  let a2 = 0;
  let c0 = 0;
  let c1 = 0;
  let c2 = 0;
  for (let i = c, j = p; i < end; i += 3, j += 3) {
    const b0 = raw[j]!;
    const b1 = raw[j + 1]!;
    const b2 = raw[j + 2]!;
    a0 = (raw[i]! + paeth(a0, b0, c0)) & 0xff;
    a1 = (raw[i + 1]! + paeth(a1, b1, c1)) & 0xff;
    a2 = (raw[i + 2]! + paeth(a2, b2, c2)) & 0xff;
    raw[i] = a0;
    raw[i + 1] = a1;
    raw[i + 2] = a2;
    c0 = b0;
    c1 = b1;
    c2 = b2;
  }
}

/** Paeth for four bytes a pixel, as paeth3. */
function paeth4(raw: Uint8Array, c: number, p: number, end: number): void {
  let a0 = 0;
  let a1 = 0;
  let a2 = 0;
  let a3 = 0;
  let c0 = 0;
  let c1 = 0;
  let c2 = 0;
  let c3 = 0;
  for (let i = c, j = p; i < end; i += 4, j += 4) {
    const b0 = raw[j]!;
    const b1 = raw[j + 1]!;
    const b2 = raw[j + 2]!;
    const b3 = raw[j + 3]!;
    a0 = (raw[i]! + paeth(a0, b0, c0)) & 0xff;
    a1 = (raw[i + 1]! + paeth(a1, b1, c1)) & 0xff;
    a2 = (raw[i + 2]! + paeth(a2, b2, c2)) & 0xff;
    a3 = (raw[i + 3]! + paeth(a3, b3, c3)) & 0xff;
    raw[i] = a0;
    raw[i + 1] = a1;
    raw[i + 2] = a2;
    raw[i + 3] = a3;
    c0 = b0;
    c1 = b1;
    c2 = b2;
    c3 = b3;
  }
}

/** Undoes a row's filter in place: `n` bytes at `c`, the row above at `p` (zeros above the first row). */
function unfilterJs(raw: Uint8Array, c: number, p: number, n: number, bpp: number, filter: number): void {
  const end = c + n;
  if (filter === 1) {
    for (let i = c + bpp; i < end; i++) raw[i] = raw[i]! + raw[i - bpp]!;
  } else if (filter === 2) {
    for (let i = c, j = p; i < end; i++, j++) raw[i] = raw[i]! + raw[j]!;
  } else if (filter === 3) {
    for (let i = c, j = p; i < c + bpp && i < end; i++, j++) raw[i] = raw[i]! + (raw[j]! >> 1);
    for (let i = c + bpp, j = p + bpp; i < end; i++, j++) raw[i] = raw[i]! + ((raw[i - bpp]! + raw[j]!) >> 1);
  } else if (filter === 4) {
    if (bpp === 3) return paeth3(raw, c, p, end);
    if (bpp === 4) return paeth4(raw, c, p, end);
    for (let i = c, j = p; i < c + bpp && i < end; i++, j++) raw[i] = raw[i]! + raw[j]!;
    for (let i = c + bpp, j = p + bpp; i < end; i++, j++)
      raw[i] = raw[i]! + paeth(raw[i - bpp]!, raw[j]!, raw[j - bpp]!);
  }
}

/** Room for a row and the PAD free bytes after it, 16-byte aligned. */
function rowStride(rowBytes: number): number {
  return (rowBytes + PAD + 15) & ~15;
}

class Rows implements PngRows {
  readonly mem: Uint8Array;
  cur: number;
  prev: number;
  constructor(private readonly rowBytes: number) {
    const stride = rowStride(rowBytes);
    this.mem = new Uint8Array(2 * stride);
    this.prev = 0;
    this.cur = stride;
  }
  /** Rows are unfiltered in place. */
  get input(): number {
    return this.cur;
  }
  unfilter(filter: number, n: number, bpp: number): void {
    unfilterJs(this.mem, this.cur, this.prev, n, bpp, filter);
  }
  swap(): void {
    [this.cur, this.prev] = [this.prev, this.cur];
  }
  clearPrev(): void {
    this.mem.fill(0, this.prev, this.prev + this.rowBytes + PAD);
  }
}

/** Row buffers for rows of up to `rowBytes` bytes (without the filter byte). */
export function makePngRows(rowBytes: number): PngRows {
  return new Rows(rowBytes);
}
